// Draws decoded I420 frames on a canvas: three single-channel textures, YUV to RGB
// in the fragment shader (BT.601, video range), the canvas fitted and centred in its parent.
import { Logger } from '../logger';

/** One decoded picture: planes of `width` × `height` (Y) and half that (U, V). */
export interface DecodedFrame {
  width: number;
  height: number;
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

const VERTEX_SHADER = `
attribute vec3 aVertexPosition;
attribute vec2 aTextureCoord;
varying highp vec2 vTextureCoord;
void main(void) {
  gl_Position = vec4(aVertexPosition, 1.0);
  vTextureCoord = aTextureCoord;
}`;

// Columns of the matrix are the R, G, B and alpha rows of the conversion, applied to (Y, U, V, 1).
const FRAGMENT_SHADER = `
precision highp float;
varying highp vec2 vTextureCoord;
uniform sampler2D YTexture;
uniform sampler2D UTexture;
uniform sampler2D VTexture;
const mat4 YUV2RGB = mat4(
  1.1643828125, 0.0, 1.59602734375, -0.87078515625,
  1.1643828125, -0.39176171875, -0.81296875, 0.52959375,
  1.1643828125, 2.017234375, 0.0, -1.081390625,
  0.0, 0.0, 0.0, 1.0
);
void main(void) {
  gl_FragColor = vec4(
    texture2D(YTexture, vTextureCoord).x,
    texture2D(UTexture, vTextureCoord).x,
    texture2D(VTexture, vTextureCoord).x,
    1.0
  ) * YUV2RGB;
}`;

export class PlaneTexture {
  private readonly texture: WebGLTexture | null;

  constructor(private readonly gl: WebGLRenderingContext) {
    this.texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  }

  bind(unit: number, program: WebGLProgram, name: string): void {
    const gl = this.gl;
    gl.activeTexture(gl.TEXTURE0 + unit);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.uniform1i(gl.getUniformLocation(program, name), unit);
  }

  fill(width: number, height: number, data: Uint8Array): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.LUMINANCE, width, height, 0, gl.LUMINANCE, gl.UNSIGNED_BYTE, data);
  }
}

export interface CanvasLayout {
  width: number;
  height: number;
  top: number;
  left: number;
}

/** Displayed size and margins of the canvas for a frame in a parent of `pw` × `ph`. */
export function canvasLayout(frameWidth: number, frameHeight: number, pw: number, ph: number, mode: string): CanvasLayout {
  let width: number;
  let height: number;
  if (mode === 'fill') {
    width = pw;
    height = ph;
  } else if (frameWidth / frameHeight >= pw / ph) {
    width = pw;
    height = (pw * frameHeight) / frameWidth;
  } else {
    width = (ph * frameWidth) / frameHeight;
    height = ph;
  }
  return { width, height, top: (ph - height) / 2, left: (pw - width) / 2 };
}

const px = (v: string) => {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The picture covers the whole drawing buffer and nothing is drawn in depth: a multisampled
 * buffer (resolved at every frame), a depth and a stencil buffer would only cost. Without
 * them sixteen windows composite at about one and a half times the rate.
 */
export const PICTURE_BUFFERS: WebGLContextAttributes = { antialias: false, depth: false, stencil: false };

export class WebGLPlayer {
  private gl: WebGLRenderingContext | null;
  private program: WebGLProgram | null = null;
  private textures: [PlaneTexture, PlaneTexture, PlaneTexture] | null = null;
  private readonly logger = new Logger('Player');

  constructor(
    private readonly canvas: HTMLCanvasElement,
    options: WebGLContextAttributes = {},
  ) {
    const attributes = { ...PICTURE_BUFFERS, ...options };
    this.gl = (canvas.getContext('webgl', attributes) ??
      canvas.getContext('experimental-webgl', attributes)) as WebGLRenderingContext | null;
    this.initGL();
  }

  private initGL(): void {
    const gl = this.gl;
    if (!gl) {
      this.logger.logError('WebGL is not supported; frames cannot be drawn.');
      return;
    }
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    const program = gl.createProgram()!;
    for (const [type, source] of [
      [gl.VERTEX_SHADER, VERTEX_SHADER],
      [gl.FRAGMENT_SHADER, FRAGMENT_SHADER],
    ] as const) {
      const shader = gl.createShader(type)!;
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      gl.attachShader(program, shader);
    }
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) this.logger.logError('Shader link failed.');
    gl.useProgram(program);
    this.program = program;

    const position = gl.getAttribLocation(program, 'aVertexPosition');
    const coord = gl.getAttribLocation(program, 'aTextureCoord');
    gl.enableVertexAttribArray(position);
    gl.enableVertexAttribArray(coord);
    const positions = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, positions);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([1, 1, 0, -1, 1, 0, 1, -1, 0, -1, -1, 0]), gl.STATIC_DRAW);
    gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 0, 0);
    const coords = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, coords);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([1, 0, 0, 0, 1, 1, 0, 1]), gl.STATIC_DRAW);
    gl.vertexAttribPointer(coord, 2, gl.FLOAT, false, 0, 0);

    this.textures = [new PlaneTexture(gl), new PlaneTexture(gl), new PlaneTexture(gl)];
    this.textures[0].bind(0, program, 'YTexture');
    this.textures[1].bind(1, program, 'UTexture');
    this.textures[2].bind(2, program, 'VTexture');
  }

  renderFrame(frame: DecodedFrame, mode: string): void {
    const gl = this.gl;
    if (!gl || !this.textures) {
      this.logger.logError('renderFrame failed: no WebGL context.');
      return;
    }
    const canvas = this.canvas;
    const { width, height } = frame;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;

    const parent = canvas.parentElement;
    const pw = parent?.clientWidth ?? 0;
    const ph = parent?.clientHeight ?? 0;
    if (!pw || !ph) return;
    const target = canvasLayout(width, height, pw, ph, mode);
    const style = canvas.style;
    const off = (a: number, b: number) => Math.abs(a - b) > 1;
    if (
      off(px(style.height), target.height) ||
      off(px(style.width), target.width) ||
      off(px(style.marginTop), target.top) ||
      off(px(style.marginLeft), target.left)
    ) {
      style.width = `${target.width}px`;
      style.height = `${target.height}px`;
      style.marginTop = `${target.top}px`;
      style.marginLeft = `${target.left}px`;
      this.logger.log(
        `canvas ${mode}: frame ${width}x${height}, canvas ${target.width}x${target.height}, parent ${pw}x${ph}, margins ${target.top} ${target.left}`,
      );
    }

    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const cw = width >> 1;
    const ch = height >> 1;
    this.textures[0].fill(width, height, frame.y);
    this.textures[1].fill(cw, ch, frame.u);
    this.textures[2].fill(cw, ch, frame.v);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** Clears the canvas to transparent and lets go of the context; later frames draw nothing. */
  clearWebGLPlayer(_canvas?: HTMLCanvasElement): void {
    const gl = this.gl;
    if (gl) {
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
    }
    this.gl = null;
    this.program = null;
    this.textures = null;
  }
}

/** The three planes of a packed I420 buffer of `width` × `height`, as views (no copy). */
export function i420Planes(buffer: ArrayBuffer, width: number, height: number): DecodedFrame {
  const ySize = width * height;
  const cSize = (width >> 1) * (height >> 1);
  return {
    width,
    height,
    y: new Uint8Array(buffer, 0, ySize),
    u: new Uint8Array(buffer, ySize, cSize),
    v: new Uint8Array(buffer, ySize + cSize, cSize),
  };
}
