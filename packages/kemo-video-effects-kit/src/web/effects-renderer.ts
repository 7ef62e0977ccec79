import { VERTEX_SHADER, fragmentShader, type ShaderFeature } from './effects-shader';

/** The lookup images are LUT_SIZE blue slices side by side: red along x, green down. */
export const LUT_SIZE = 32;

/** What one frame is drawn with; every amount is 0…1 but clarity (−1…1). */
export interface RenderParams {
  smoothing: number;
  textureDetail: number;
  whitening: number;
  clarity: number;
  filterAmount: number;
  skinAmount: number;
  backgroundBlur: number;
  glow: number;
  grain: number;
  vignette: number;
  shadowLift: number;
  teethWhitening: number;
  eyeBrightening: number;
  underEyeBrightening: number;
}

export interface RenderLayers {
  filterLut: WebGLTexture | null;
  skinLut: WebGLTexture | null;
  bgLut: WebGLTexture | null;
  /** The person's probability, in alpha; null when none is known. */
  personMask: TexImageSource | null;
  /** Makeup colour, premultiplied; null when no makeup is drawn. */
  makeup: TexImageSource | null;
  /** Teeth (red), eyes (green) and under-eye (blue) regions. */
  retouch: TexImageSource | null;
  /** Accessories, premultiplied. */
  sprites: TexImageSource | null;
  /**
   * Raised whenever the mask or a face layer is drawn anew. The layers change a few times a second
   * while the frames come 30 times: they are handed to the GPU again only when this changes.
   */
  layersVersion: number;
}

/** Every effect at zero: the pass hands the frame on as it is. */
export const NO_EFFECTS: Readonly<RenderParams> = Object.freeze({
  smoothing: 0,
  textureDetail: 0.5,
  whitening: 0,
  clarity: 0,
  filterAmount: 0,
  skinAmount: 0,
  backgroundBlur: 0,
  glow: 0,
  grain: 0,
  vignette: 0,
  shadowLift: 0,
  teethWhitening: 0,
  eyeBrightening: 0,
  underEyeBrightening: 0,
});

/** No lookups, masks or face layers. */
export const NO_LAYERS: Readonly<RenderLayers> = Object.freeze({
  filterLut: null,
  skinLut: null,
  bgLut: null,
  personMask: null,
  makeup: null,
  retouch: null,
  sprites: null,
  layersVersion: 0,
});

const SAMPLERS = [
  'uFrame',
  'uFilterLut',
  'uSkinLut',
  'uBgLut',
  'uPersonMask',
  'uMakeup',
  'uRetouch',
  'uSprites',
] as const;

/** Reorders a lookup strip (as drawn by the art script) into the rows of a 3D texture. */
export function lutStripToVolume(strip: Uint8ClampedArray | Uint8Array, size = LUT_SIZE): Uint8Array {
  const width = size * size;
  const volume = new Uint8Array(size * size * size * 4);
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++) {
      const from = (g * width + b * size) * 4;
      volume.set(strip.subarray(from, from + size * 4), (b * size + g) * size * 4);
    }
  return volume;
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('The effects shader could not be created.');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(`The effects shader did not compile: ${gl.getShaderInfoLog(shader) ?? ''}`);
  }
  return shader;
}

interface Pass {
  readonly program: WebGLProgram;
  readonly uniforms: Map<string, WebGLUniformLocation | null>;
}

/** The effects a frame needs compiled in. */
export function passFeatures(params: RenderParams, layers: RenderLayers): Set<ShaderFeature> {
  const on: [ShaderFeature, boolean][] = [
    // The camera's shadow lift belongs to the skin retouch: an effect elsewhere leaves the shadows alone.
    ['LIFT', params.shadowLift > 0 && (params.smoothing > 0 || params.whitening > 0)],
    ['SMOOTH', params.smoothing > 0],
    ['CLARITY', params.clarity !== 0],
    ['WHITEN', params.whitening > 0],
    ['RETOUCH', layers.retouch !== null],
    ['MAKEUP', layers.makeup !== null],
    ['SKIN_TONE', params.skinAmount > 0 && layers.skinLut !== null && layers.bgLut !== null],
    ['FILTER', params.filterAmount > 0 && layers.filterLut !== null],
    // Without the person's mask nothing is blurred: it would blur the person too.
    ['BLUR', params.backgroundBlur > 0 && layers.personMask !== null],
    ['GLOW', params.glow > 0],
    ['VIGNETTE', params.vignette > 0],
    ['GRAIN', params.grain > 0],
    ['SPRITES', layers.sprites !== null],
  ];
  return new Set(on.filter(([, yes]) => yes).map(([feature]) => feature));
}

/** Whether a pass with `features` reads the frame's mipmaps. */
export function usesMipmaps(features: ReadonlySet<ShaderFeature>): boolean {
  return features.has('BLUR') || features.has('GLOW') || features.has('CLARITY');
}

/** Draws camera frames through the effects pass onto its canvas. */
export class EffectsRenderer {
  readonly gl: WebGL2RenderingContext;
  private readonly vertexShader: WebGLShader;
  private readonly passes = new Map<string, Pass>();
  private pass: Pass | null = null;
  private readonly frameTexture: WebGLTexture;
  private frameMipmapped = false;
  private readonly layerTextures: Record<'personMask' | 'makeup' | 'retouch' | 'sprites', WebGLTexture>;
  private readonly emptyLut: WebGLTexture;
  private readonly uploaded = new Map<string, { source: TexImageSource; version: number }>();
  private width = 0;
  private height = 0;

  constructor(readonly canvas: HTMLCanvasElement | OffscreenCanvas) {
    const gl = canvas.getContext('webgl2', {
      alpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      premultipliedAlpha: false,
      preserveDrawingBuffer: false,
    }) as WebGL2RenderingContext | null;
    if (!gl) throw new Error('WebGL2 is not available.');
    this.gl = gl;
    this.vertexShader = compile(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
    const quad = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);

    this.frameTexture = this.texture2d();
    this.layerTextures = {
      personMask: this.texture2d(),
      makeup: this.texture2d(),
      retouch: this.texture2d(),
      sprites: this.texture2d(),
    };
    this.emptyLut = this.createLut(new Uint8Array(4), 1);
  }

  /** The pass compiled for `features`, made on first use. */
  private passFor(features: Set<ShaderFeature>): Pass {
    const key = [...features].sort().join(' ');
    let pass = this.passes.get(key);
    if (!pass) {
      const gl = this.gl;
      const program = gl.createProgram();
      gl.attachShader(program, this.vertexShader);
      gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentShader(features)));
      gl.bindAttribLocation(program, 0, 'aPos');
      gl.linkProgram(program);
      if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
        throw new Error(`The effects shader did not link: ${gl.getProgramInfoLog(program) ?? ''}`);
      }
      pass = { program, uniforms: new Map() };
      gl.useProgram(program);
      this.pass = pass;
      SAMPLERS.forEach((name, unit) => gl.uniform1i(this.uniform(name), unit));
      this.passes.set(key, pass);
    }
    if (this.pass !== pass) {
      this.gl.useProgram(pass.program);
      this.pass = pass;
    }
    return pass;
  }

  private uniform(name: string): WebGLUniformLocation | null {
    const pass = this.pass;
    if (!pass) return null;
    if (!pass.uniforms.has(name)) pass.uniforms.set(name, this.gl.getUniformLocation(pass.program, name));
    return pass.uniforms.get(name) ?? null;
  }

  private texture2d(): WebGLTexture {
    const gl = this.gl;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    return texture;
  }

  /** A 3D lookup from the RGBA cells of a volume (`lutStripToVolume`). */
  createLut(volume: Uint8Array, size = LUT_SIZE): WebGLTexture {
    const gl = this.gl;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_3D, texture);
    gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_3D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    for (const wrap of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T, gl.TEXTURE_WRAP_R])
      gl.texParameteri(gl.TEXTURE_3D, wrap, gl.CLAMP_TO_EDGE);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.texImage3D(gl.TEXTURE_3D, 0, gl.RGBA8, size, size, size, 0, gl.RGBA, gl.UNSIGNED_BYTE, volume);
    return texture;
  }

  deleteLut(texture: WebGLTexture): void {
    this.gl.deleteTexture(texture);
  }

  /** Draws one frame of `width` × `height` with the given effects. */
  render(
    frame: TexImageSource,
    width: number,
    height: number,
    params: RenderParams,
    layers: RenderLayers,
    timeS: number,
    smoothingTaps = 12,
  ): void {
    const gl = this.gl;
    if (width !== this.width || height !== this.height) {
      this.canvas.width = width;
      this.canvas.height = height;
      this.width = width;
      this.height = height;
    }
    gl.viewport(0, 0, width, height);

    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.frameTexture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, frame);
    const features = passFeatures(params, layers);
    // The wide blurs read the frame's mipmaps, which are built only for them. A texture that is
    // told to use mipmaps it does not have reads as black, so the filter follows what is built.
    const mipmapped = usesMipmaps(features);
    if (mipmapped) gl.generateMipmap(gl.TEXTURE_2D);
    if (mipmapped !== this.frameMipmapped) {
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, mipmapped ? gl.LINEAR_MIPMAP_LINEAR : gl.LINEAR);
      this.frameMipmapped = mipmapped;
    }

    const luts: [number, WebGLTexture | null][] = [
      [1, layers.filterLut],
      [2, layers.skinLut],
      [3, layers.bgLut],
    ];
    for (const [unit, lut] of luts) {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_3D, lut ?? this.emptyLut);
    }
    const overlays = [
      [4, 'personMask', layers.personMask],
      [5, 'makeup', layers.makeup],
      [6, 'retouch', layers.retouch],
      [7, 'sprites', layers.sprites],
    ] as const;
    for (const [unit, key, source] of overlays) {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, this.layerTextures[key]);
      if (!source) continue;
      const last = this.uploaded.get(key);
      if (last && last.source === source && last.version === layers.layersVersion) continue;
      this.uploaded.set(key, { source, version: layers.layersVersion });
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, key !== 'personMask' && key !== 'retouch');
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    }
    this.passFor(features);

    gl.uniform2f(this.uniform('uTexel'), 1 / width, 1 / height);
    gl.uniform1f(this.uniform('uTime'), timeS % 1000);
    gl.uniform1f(this.uniform('uSmoothing'), params.smoothing);
    gl.uniform1i(this.uniform('uTaps'), Math.max(1, Math.min(12, smoothingTaps)));
    gl.uniform1f(this.uniform('uTextureDetail'), params.textureDetail);
    gl.uniform1f(this.uniform('uWhitening'), params.whitening);
    gl.uniform1f(this.uniform('uClarity'), params.clarity);
    gl.uniform1f(this.uniform('uFilterAmount'), params.filterAmount);
    gl.uniform1f(this.uniform('uSkinAmount'), params.skinAmount);
    gl.uniform1f(this.uniform('uBackgroundBlur'), params.backgroundBlur);
    gl.uniform1f(this.uniform('uGlow'), params.glow);
    gl.uniform1f(this.uniform('uGrain'), params.grain);
    gl.uniform1f(this.uniform('uVignette'), params.vignette);
    gl.uniform1f(this.uniform('uShadowLift'), params.shadowLift);
    gl.uniform3f(
      this.uniform('uRetouchAmounts'),
      params.teethWhitening,
      params.eyeBrightening,
      params.underEyeBrightening,
    );
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** Waits for the drawing to finish (for timing). */
  finish(): void {
    this.gl.finish();
  }

  dispose(): void {
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
