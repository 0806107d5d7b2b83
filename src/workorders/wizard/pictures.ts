// The wizard's own pictures: the add-photo placeholder and the no-photo picture.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 90">${body}</svg>`)}`;

export const PICTURES = {
  add: svg(
    '<rect width="120" height="90" rx="6" fill="#f2f3f5"/><path d="M60 28v34M43 45h34" stroke="#b5b9c2" stroke-width="4" stroke-linecap="round"/>',
  ),
  none: svg(
    '<rect width="120" height="90" rx="6" fill="#f2f3f5"/><text x="60" y="52" font-size="14" text-anchor="middle" fill="#a0a4ab">暂无照片</text>',
  ),
};
