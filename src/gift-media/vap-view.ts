import { Subject, type Observable } from 'rxjs';
import type { TavoVapInfo, VapRect } from './vap-file';

/** What an alpha-video player reports: the picture started, it ran to its end, or it broke. */
export type VapEvent = 'started' | 'completed' | 'error';

/** One alpha video: load a stored file, show it in a host element, play it once, stop it. */
export interface TavoVapController {
  readonly events: Observable<VapEvent>;
  /** Resolves once the first frame can be shown; rejects when the file cannot be played. */
  initialise(): Promise<void>;
  readonly initialised: boolean;
  attach(host: HTMLElement): void;
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

/**
 * Texture coordinates of a rectangle of the video frame: [u0, v0, u1, v1], v counted from the top
 * as the uploaded frame is (the texture is not flipped).
 */
export function vapTexRect(
  rect: VapRect,
  videoWidth: number,
  videoHeight: number,
): [number, number, number, number] {
  const [x, y, w, h] = rect;
  return [x / videoWidth, y / videoHeight, (x + w) / videoWidth, (y + h) / videoHeight];
}

const VERTEX = `
attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  v_uv = vec2(a_pos.x * 0.5 + 0.5, 0.5 - a_pos.y * 0.5);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

// The colour picture gives the colour, the alpha picture's brightness the opacity; the canvas
// takes premultiplied colour, so transparent parts stay clear over the room.
const FRAGMENT = `
precision mediump float;
uniform sampler2D u_frame;
uniform vec4 u_rgb;
uniform vec4 u_alpha;
varying vec2 v_uv;
void main() {
  vec3 color = texture2D(u_frame, mix(u_rgb.xy, u_rgb.zw, v_uv)).rgb;
  float alpha = texture2D(u_frame, mix(u_alpha.xy, u_alpha.zw, v_uv)).r;
  gl_FragColor = vec4(color * alpha, alpha);
}`;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(`VAP shader: ${gl.getShaderInfoLog(shader) ?? 'did not compile'}`);
  }
  return shader;
}

/**
 * The browser's alpha-video player: a muted `<video>` of the stored file is the texture source of
 * a WebGL canvas that joins each frame's colour and alpha pictures. A new frame is drawn as soon
 * as the video presents it (on the video's own frame callbacks where the browser has them, else
 * on every display frame in which the video moved); the canvas keeps the gift's aspect ratio,
 * centred in its host. The gift's sound is played by a separate audio player.
 */
export class WebVapController implements TavoVapController {
  private readonly subject = new Subject<VapEvent>();
  readonly events: Observable<VapEvent> = this.subject.asObservable();
  readonly canvas: HTMLCanvasElement = document.createElement('canvas');
  private readonly video: HTMLVideoElement = document.createElement('video');
  private readonly url: string;
  private gl: WebGLRenderingContext | null = null;
  private texture: WebGLTexture | null = null;
  private textureSize = { width: 0, height: 0 };
  private frameRequest: number | null = null;
  private lastTime = -1;
  private started = false;
  private disposed = false;
  initialised = false;
  /** Frames composited so far; read by the benchmark. */
  frames = 0;

  constructor(
    file: Blob,
    private readonly info: TavoVapInfo,
  ) {
    this.url = URL.createObjectURL(file.type ? file : new Blob([file], { type: 'video/mp4' }));
    const video = this.video;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.addEventListener('playing', () => {
      if (this.started) return;
      this.started = true;
      this.subject.next('started');
    });
    video.addEventListener('ended', () => {
      this.draw();
      this.subject.next('completed');
    });
    video.addEventListener('error', () => {
      if (this.initialised) this.subject.next('error');
    });
    const canvas = this.canvas;
    canvas.width = info.width;
    canvas.height = info.height;
    Object.assign(canvas.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
      pointerEvents: 'none',
    });
  }

  initialise(): Promise<void> {
    const video = this.video;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', ready);
        video.removeEventListener('error', failed);
      };
      const ready = () => {
        done();
        try {
          this.setUpGl();
          this.initialised = true;
          this.draw();
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      const failed = () => {
        done();
        reject(new Error(`VAP video could not be read (${video.error?.message || 'unsupported file'}).`));
      };
      video.addEventListener('loadeddata', ready);
      video.addEventListener('error', failed);
      video.src = this.url;
      video.load();
    });
  }

  attach(host: HTMLElement): void {
    if (this.canvas.parentElement !== host) host.append(this.canvas);
  }

  async play(): Promise<void> {
    await this.video.play();
    this.watchFrames();
  }

  async stop(): Promise<void> {
    this.video.pause();
    this.stopWatching();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    URL.revokeObjectURL(this.url);
    this.canvas.remove();
    const gl = this.gl;
    if (gl) {
      if (this.texture) gl.deleteTexture(this.texture);
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
    this.gl = null;
    this.subject.complete();
  }

  private setUpGl(): void {
    // The last composited frame stays readable (screenshots, the browser tests) at the cost of one
    // copy of a gift-sized picture per frame.
    const gl = this.canvas.getContext('webgl', {
      premultipliedAlpha: true,
      alpha: true,
      antialias: false,
      preserveDrawingBuffer: true,
    });
    if (!gl) throw new Error('WebGL is not available for VAP gifts');
    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error('VAP shader: did not link');
    gl.useProgram(program);
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const position = gl.getAttribLocation(program, 'a_pos');
    gl.enableVertexAttribArray(position);
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
    const { videoWidth, videoHeight, rgbFrame, alphaFrame } = this.info;
    // The file's own pixel size wins over the configured one: the pictures are placed in it.
    const width = this.video.videoWidth || videoWidth;
    const height = this.video.videoHeight || videoHeight;
    const scale = (rect: VapRect): VapRect => [
      (rect[0] * width) / videoWidth,
      (rect[1] * height) / videoHeight,
      (rect[2] * width) / videoWidth,
      (rect[3] * height) / videoHeight,
    ];
    gl.uniform4fv(gl.getUniformLocation(program, 'u_rgb'), vapTexRect(scale(rgbFrame), width, height));
    gl.uniform4fv(gl.getUniformLocation(program, 'u_alpha'), vapTexRect(scale(alphaFrame), width, height));
    gl.uniform1i(gl.getUniformLocation(program, 'u_frame'), 0);
    this.texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clearColor(0, 0, 0, 0);
    this.gl = gl;
  }

  private draw(): void {
    const gl = this.gl;
    const video = this.video;
    if (!gl || this.disposed || video.readyState < 2) return;
    const width = video.videoWidth;
    const height = video.videoHeight;
    // The texture is allocated once and then only overwritten, which keeps each frame cheap.
    if (this.textureSize.width !== width || this.textureSize.height !== height) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, video);
      this.textureSize = { width, height };
    } else {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, video);
    }
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    this.frames++;
  }

  private watchFrames(): void {
    this.stopWatching();
    const video = this.video;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const next = () => {
        this.draw();
        if (!this.disposed) this.frameRequest = video.requestVideoFrameCallback(next);
      };
      this.frameRequest = video.requestVideoFrameCallback(next);
      return;
    }
    const next = () => {
      if (video.currentTime !== this.lastTime) {
        this.lastTime = video.currentTime;
        this.draw();
      }
      if (!this.disposed) this.frameRequest = requestAnimationFrame(next);
    };
    this.frameRequest = requestAnimationFrame(next);
  }

  private stopWatching(): void {
    if (this.frameRequest === null) return;
    if (typeof this.video.cancelVideoFrameCallback === 'function')
      this.video.cancelVideoFrameCallback(this.frameRequest);
    else cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
  }
}

/** Makes the alpha-video players; tests put their own. */
export const tavoVapControllers = {
  create: (file: Blob, info: TavoVapInfo): TavoVapController => new WebVapController(file, info),
};
