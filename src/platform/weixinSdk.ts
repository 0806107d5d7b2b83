// WeChat's own SDK for web pages (the npm package of its SDK file), in a chunk of its own.
export { default } from 'weixin-js-sdk';
