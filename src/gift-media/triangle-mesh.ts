/**
 * Triangle meshes with one colour per vertex, drawn onto a 2D canvas. The 2D canvas cannot blend
 * colours across a triangle, so the mesh is drawn by WebGL onto a canvas of its own, in the 2D
 * canvas's current transform, and that picture is then laid over the 2D canvas.
 */
export interface TriangleMesh {
  /** x, y pairs in the canvas's current coordinates. */
  readonly positions: Float32Array;
  /** One 0xAARRGGBB colour per vertex. */
  readonly colors: Uint32Array;
  readonly indices: Uint16Array;
}

/** A canvas that draws meshes itself (a test's recording canvas does). */
interface MeshCanvas {
  drawTriangleMesh(mesh: TriangleMesh): void;
}

const VERTEX = `
attribute vec2 position;
attribute vec4 color;
uniform mat3 toPixels;
uniform vec2 size;
varying vec4 shade;
void main() {
  vec3 pixel = toPixels * vec3(position, 1.0);
  gl_Position = vec4(pixel.x / size.x * 2.0 - 1.0, 1.0 - pixel.y / size.y * 2.0, 0.0, 1.0);
  shade = vec4(color.rgb * color.a, color.a);
}`;

const FRAGMENT = `
precision mediump float;
varying vec4 shade;
void main() { gl_FragColor = shade; }`;

interface Renderer {
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
  readonly gl: WebGLRenderingContext;
  readonly program: WebGLProgram;
  readonly buffers: { position: WebGLBuffer; color: WebGLBuffer; index: WebGLBuffer };
}

let renderer: Renderer | null | undefined;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
    throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
  return shader;
}

/** The one WebGL renderer of the page, made on first use; null where WebGL is not available. */
function meshRenderer(): Renderer | null {
  if (renderer !== undefined) return renderer;
  renderer = null;
  try {
    const canvas =
      typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
    const gl = canvas.getContext('webgl', {
      antialias: true,
      premultipliedAlpha: true,
    }) as WebGLRenderingContext | null;
    if (!gl) return null;
    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VERTEX));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FRAGMENT));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
    const buffers = { position: gl.createBuffer()!, color: gl.createBuffer()!, index: gl.createBuffer()! };
    renderer = { canvas, gl, program, buffers };
  } catch {
    renderer = null;
  }
  return renderer;
}

/** Draws the mesh onto `ctx` in its current transform, each triangle shaded from its corners. */
export function drawTriangleMesh(ctx: CanvasRenderingContext2D, mesh: TriangleMesh): void {
  const custom = ctx as unknown as Partial<MeshCanvas>;
  if (typeof custom.drawTriangleMesh === 'function') return custom.drawTriangleMesh(mesh);
  const r = meshRenderer();
  if (!r) return drawFlat(ctx, mesh);
  const { gl, program, buffers, canvas } = r;
  const m = ctx.getTransform();
  // Only the mesh's own box of pixels is drawn and copied, not the whole canvas.
  const box = pixelBox(mesh.positions, m, ctx.canvas.width, ctx.canvas.height);
  if (!box) return;
  const { left, top, width, height } = box;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  gl.viewport(0, 0, width, height);
  gl.clearColor(0, 0, 0, 0);
  gl.clear(gl.COLOR_BUFFER_BIT);
  gl.useProgram(program);
  const toPixels = [m.a, m.b, 0, m.c, m.d, 0, m.e - left, m.f - top, 1];
  gl.uniformMatrix3fv(gl.getUniformLocation(program, 'toPixels'), false, toPixels);
  gl.uniform2f(gl.getUniformLocation(program, 'size'), width, height);
  const position = gl.getAttribLocation(program, 'position');
  gl.bindBuffer(gl.ARRAY_BUFFER, buffers.position);
  gl.bufferData(gl.ARRAY_BUFFER, mesh.positions, gl.STREAM_DRAW);
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0);
  // 0xAARRGGBB read as little-endian bytes is B, G, R, A: swizzled back in the colour buffer.
  const rgba = new Uint8Array(mesh.colors.length * 4);
  for (let i = 0; i < mesh.colors.length; i++) {
    const c = mesh.colors[i];
    rgba[i * 4] = (c >>> 16) & 255;
    rgba[i * 4 + 1] = (c >>> 8) & 255;
    rgba[i * 4 + 2] = c & 255;
    rgba[i * 4 + 3] = c >>> 24;
  }
  const color = gl.getAttribLocation(program, 'color');
  gl.bindBuffer(gl.ARRAY_BUFFER, buffers.color);
  gl.bufferData(gl.ARRAY_BUFFER, rgba, gl.STREAM_DRAW);
  gl.enableVertexAttribArray(color);
  gl.vertexAttribPointer(color, 4, gl.UNSIGNED_BYTE, true, 0, 0);
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, buffers.index);
  gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, mesh.indices, gl.STATIC_DRAW);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  gl.drawElements(gl.TRIANGLES, mesh.indices.length, gl.UNSIGNED_SHORT, 0);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(canvas, left, top);
  ctx.restore();
}

/** The whole pixels the mesh covers on a canvas of `w` × `h` under `m`, or null when none. */
function pixelBox(positions: Float32Array, m: DOMMatrix, w: number, h: number) {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i + 1 < positions.length; i += 2) {
    const x = m.a * positions[i] + m.c * positions[i + 1] + m.e;
    const y = m.b * positions[i] + m.d * positions[i + 1] + m.f;
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  const left = Math.max(0, Math.floor(x0) - 1);
  const top = Math.max(0, Math.floor(y0) - 1);
  const right = Math.min(w, Math.ceil(x1) + 1);
  const bottom = Math.min(h, Math.ceil(y1) + 1);
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : null;
}

/** Without WebGL: each triangle in the mean colour of its corners. */
function drawFlat(ctx: CanvasRenderingContext2D, mesh: TriangleMesh): void {
  const { positions: p, colors, indices } = mesh;
  for (let i = 0; i + 2 < indices.length; i += 3) {
    const [a, b, c] = [indices[i], indices[i + 1], indices[i + 2]];
    const mean = (shift: number) =>
      (((colors[a] >>> shift) & 255) + ((colors[b] >>> shift) & 255) + ((colors[c] >>> shift) & 255)) / 3;
    ctx.fillStyle = `rgba(${Math.round(mean(16))}, ${Math.round(mean(8))}, ${Math.round(mean(0))}, ${mean(24) / 255})`;
    ctx.beginPath();
    ctx.moveTo(p[a * 2], p[a * 2 + 1]);
    ctx.lineTo(p[b * 2], p[b * 2 + 1]);
    ctx.lineTo(p[c * 2], p[c * 2 + 1]);
    ctx.fill();
  }
}
