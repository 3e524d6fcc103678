// Draws the Milky Way triangles with WebGL on a canvas under the 2-D sky: one
// textured draw call per frame from the two scratch buffers, positions in CSS
// pixels and texture coordinates in image pixels.

const VS = `
attribute vec2 aPos;
attribute vec2 aTex;
uniform vec2 uSize;
uniform vec2 uImage;
varying vec2 vTex;
void main() {
  vec2 c = aPos / uSize * 2.0 - 1.0;
  gl_Position = vec4(c.x, -c.y, 0.0, 1.0);
  vTex = aTex / uImage;
}`;

/**
 * The sampled colour is passed on unchanged because the texture already holds colours multiplied
 * by their alpha, as the blend function in draw expects.
 */
const FS = `
precision mediump float;
uniform sampler2D uTexture;
varying vec2 vTex;
void main() {
  gl_FragColor = texture2D(uTexture, vTex);
}`;

/**
 * Only the size is needed for the texture coordinates, but upload casts the object to a
 * TexImageSource, so a plain object with these two fields is not enough.
 */
export interface GlImage {
  readonly width: number;
  readonly height: number;
}

function compile(gl: WebGLRenderingContext, type: number, src: string): WebGLShader {
  const s = gl.createShader(type);
  if (!s) throw new Error('createShader failed');
  gl.shaderSource(s, src);
  gl.compileShader(s);
  // A failed compile does not throw by itself; without this check the error would only show up
  // later, at linking.
  if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(s) ?? 'shader');
  return s;
}

export class MwGlLayer {
  private readonly gl: WebGLRenderingContext;
  private readonly program: WebGLProgram;
  private readonly posBuf: WebGLBuffer;
  private readonly texBuf: WebGLBuffer;
  private readonly texture: WebGLTexture;
  private readonly loc: { pos: number; tex: number; size: WebGLUniformLocation | null; image: WebGLUniformLocation | null };
  /**
   * The image now in the texture, compared by identity: pixels changed inside the same object are
   * not uploaded again.
   */
  private uploaded: GlImage | null = null;
  /**
   * True while the canvas holds nothing but transparent pixels. It starts so because a new drawing
   * buffer is transparent.
   */
  private cleared = true;

  /** Throws when the canvas has no WebGL. */
  constructor(readonly canvas: HTMLCanvasElement) {
    const gl = canvas.getContext('webgl', { premultipliedAlpha: true, alpha: true, antialias: false });
    if (!gl) throw new Error('WebGL unavailable');
    this.gl = gl;
    const program = gl.createProgram();
    if (!program) throw new Error('createProgram failed');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, VS));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, FS));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(program) ?? 'link');
    this.program = program;
    this.posBuf = gl.createBuffer()!;
    this.texBuf = gl.createBuffer()!;
    this.texture = gl.createTexture()!;
    this.loc = {
      pos: gl.getAttribLocation(program, 'aPos'),
      tex: gl.getAttribLocation(program, 'aTex'),
      size: gl.getUniformLocation(program, 'uSize'),
      image: gl.getUniformLocation(program, 'uImage'),
    };
  }

  private upload(image: GlImage): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    // Turns half-opaque red (1, 0, 0, 0.5) into (0.5, 0, 0, 0.5) on upload. It must be set before
    // texImage2D, which reads it.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image as TexImageSource);
    // WebGL 1 samples an image whose sides are not powers of two only with clamped edges and a
    // filter without mipmaps. The default settings would leave such a texture black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    this.uploaded = image;
  }

  private resize(width: number, height: number, dpr: number): void {
    const w = Math.round(width * dpr);
    const h = Math.round(height * dpr);
    // Assigning a canvas size, even the same one, wipes the drawing buffer, so it is set only when
    // it differs.
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
  }

  /** Empties the layer (no projection, or nothing of the band in view). */
  clear(width: number, height: number, dpr: number): void {
    this.resize(width, height, dpr);
    // Skips the GPU work when the layer is already empty. The resize above cannot spoil this,
    // since a resized buffer is transparent too.
    if (this.cleared) return;
    const gl = this.gl;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    this.cleared = true;
  }

  /** Draws `count` triangles; false when the context is lost or drawing fails. */
  draw(width: number, height: number, dpr: number, pos: Float32Array, tex: Float32Array, count: number, image: GlImage): boolean {
    const gl = this.gl;
    // Calls on a lost context fail silently rather than throw, so the catch below would not
    // notice; the caller learns of it from this result.
    if (gl.isContextLost()) return false;
    try {
      this.resize(width, height, dpr);
      if (this.uploaded !== image) this.upload(image);
      gl.viewport(0, 0, this.canvas.width, this.canvas.height);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.useProgram(this.program);
      gl.enable(gl.BLEND);
      // The blend for premultiplied colours: the source is added as it is, and what lies beneath
      // is scaled by 1 − alpha.
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.bindBuffer(gl.ARRAY_BUFFER, this.posBuf);
      // Each triangle has 3 corners of 2 floats, hence count × 6: 100 triangles take 600 floats
      // and are drawn as 300 vertices. The buffers may be longer than this frame needs, and
      // subarray passes the used part without copying it.
      gl.bufferData(gl.ARRAY_BUFFER, pos.subarray(0, count * 6), gl.DYNAMIC_DRAW);
      gl.enableVertexAttribArray(this.loc.pos);
      gl.vertexAttribPointer(this.loc.pos, 2, gl.FLOAT, false, 0, 0);
      gl.bindBuffer(gl.ARRAY_BUFFER, this.texBuf);
      gl.bufferData(gl.ARRAY_BUFFER, tex.subarray(0, count * 6), gl.DYNAMIC_DRAW);
      gl.enableVertexAttribArray(this.loc.tex);
      gl.vertexAttribPointer(this.loc.tex, 2, gl.FLOAT, false, 0, 0);
      // Positions are in CSS pixels, so the size is too, although the viewport is in device
      // pixels. At a width of 400, x = 200 becomes 200 / 400 × 2 − 1 = 0, the centre, whatever the
      // dpr.
      gl.uniform2f(this.loc.size, width, height);
      gl.uniform2f(this.loc.image, image.width, image.height);
      // The sampler uniform is never set and so keeps its default of unit 0, where the texture has
      // to be bound.
      gl.activeTexture(gl.TEXTURE0);
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
      gl.drawArrays(gl.TRIANGLES, 0, count * 3);
      // Tells the next clear that there is something to wipe.
      this.cleared = false;
      // No getError here: it waits for the GPU to finish, a whole frame in software GL.
      return true;
    } catch {
      return false;
    }
  }
}
