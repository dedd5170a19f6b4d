// Paints an element straight onto a canvas from its layout and computed styles: boxes (colour, one
// picture, borders, rounded corners, one shadow), clipping, pictures, inline SVG and text. Serialising
// the DOM into an SVG image took most of a second on a slow phone; this takes a small part of it.
// Anything outside what it can paint the same way is refused with CannotPaint, and the caller falls
// back to the serialising capture.

/** The element uses something this painter does not draw the way the page shows it. */
export class CannotPaint extends Error {
  /**
   * `capturePng` tells this error from others by its class and turns to the serialising capture
   * for it alone; `what` ends up in its debug message.
   */
  constructor(what: string) {
    super(`cannot paint ${what}`);
    this.name = 'CannotPaint';
  }
}

/**
 * One recorded drawing step. Its coordinates are CSS pixels in the viewport, as
 * getBoundingClientRect gives them; `paintPng` sets the transform that maps them onto the canvas.
 */
type Op = (ctx: CanvasRenderingContext2D) => void;

interface Shadow {
  color: string;
  x: number;
  y: number;
  blur: number;
  spread: number;
}

/**
 * What `walk` gathers before anything is drawn. `ops` run in the order they were pushed, so later
 * ones cover earlier ones, and they may run only after `loads` have settled, because some use
 * pictures that are still decoding.
 */
interface Job {
  ratio: number;
  ops: Op[];
  loads: Promise<void>[];
}

/**
 * Keyed by URL. The promise is kept rather than the image, so two elements with the same
 * background share one decode even when the second asks before the first has finished.
 */
const pictures = new Map<string, Promise<HTMLImageElement>>();

/** A style sheet's picture, decoded once per app run: the page showed it, so it is ours to read. */
function picture(url: string): Promise<HTMLImageElement> {
  let kept = pictures.get(url);
  if (!kept) {
    const image = new Image();
    image.src = url;
    // A picture that will not load is left to the serialising capture, as before.
    kept = image.decode().then(
      () => image,
      () => {
        // A failure is forgotten, so that a later capture tries the URL again instead of meeting
        // the same rejected promise.
        pictures.delete(url);
        throw new CannotPaint(`picture ${url.slice(0, 60)}`);
      },
    );
    pictures.set(url, kept);
  }
  return kept;
}

/**
 * Words such as `auto` or `normal` parse to NaN and become 0. A unit is ignored, so `50%` gives 50
 * and the caller has to look for the percent sign itself.
 */
const px = (value: string) => Number.parseFloat(value) || 0;

/** Splits at the commas outside parentheses. */
function layers(value: string): string[] {
  // Depth keeps colour commas from splitting a value: `rgba(0, 0, 0, 0.5) 0px 1px, red 0px 2px`
  // gives two pieces, not five.
  const result: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      result.push(value.slice(from, i).trim());
      from = i + 1;
    }
  }
  // The last piece has no comma after it. The result therefore holds at least one entry, which
  // lets `shadowOf` read `all[0]` without a check.
  result.push(value.slice(from).trim());
  return result;
}

/** One computed shadow ("rgba(…) 0px 8px 32px 0px"), none, or refused. */
function shadowOf(value: string, what: string): Shadow | undefined {
  if (value === 'none') return undefined;
  const all = layers(value);
  // Expects the colour first and then the lengths, so `inset` at the end does not match and is
  // refused. `rgb(0, 0, 0) 0px 8px 32px` gives x 0, y 8, blur 32, and the missing fourth length
  // counts as 0.
  const match =
    /^(rgba?\([^)]*\)|#[0-9a-f]+|[a-z]+)\s+(-?[\d.]+)px\s+(-?[\d.]+)px(?:\s+([\d.]+)px)?(?:\s+(-?[\d.]+)px)?$/i.exec(
      all[0],
    );
  if (all.length !== 1 || !match) throw new CannotPaint(`${what} ${value}`);
  return {
    color: match[1],
    x: Number(match[2]),
    y: Number(match[3]),
    blur: Number(match[4] ?? 0),
    spread: Number(match[5] ?? 0),
  };
}

function withShadow(ctx: CanvasRenderingContext2D, shadow: Shadow | undefined, ratio: number): void {
  if (!shadow) return;
  // Canvas shadows are in device pixels whatever the transform.
  ctx.shadowColor = shadow.color;
  // With a ratio of 3, an offset of 8 CSS pixels becomes 24. The callers save and restore the
  // context around this, or the shadow would fall on later drawing too.
  ctx.shadowOffsetX = shadow.x * ratio;
  ctx.shadowOffsetY = shadow.y * ratio;
  ctx.shadowBlur = shadow.blur * ratio;
}

/**
 * Catches `rgba(0, 0, 0, 0)` but not `rgba(0, 0, 0, 0.5)`, since the last component has to be
 * exactly 0.
 */
const transparent = (color: string) => color === 'transparent' || /^rgba\(.*,\s*0\)$/.test(color);

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  /**
   * Top left, top right, bottom right, bottom left: the order `radiiOf` reads them in and
   * `roundRect` takes them in.
   */
  radii: number[];
}

function radiiOf(style: CSSStyleDeclaration): number[] {
  const corners = [
    style.borderTopLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomRightRadius,
    style.borderBottomLeftRadius,
  ];
  // A space means an elliptical corner with two radii, and a percentage depends on the box's size.
  // Neither fits the single pixel number kept for a corner.
  if (corners.some((c) => c.includes(' ') || c.includes('%'))) throw new CannotPaint(`radius ${corners.join(' ')}`);
  const radii = corners.map(px);
  if (radii.some((r) => r > 0) && !canvasHas('roundRect')) throw new CannotPaint('rounded box');
  return radii;
}

/** Older web views lack these: a rounded box or spaced text is then left to the serialising capture. */
const canvasHas = (member: 'roundRect' | 'letterSpacing') =>
  typeof CanvasRenderingContext2D !== 'undefined' && member in CanvasRenderingContext2D.prototype;

/**
 * Only sets the current path; the caller fills it or clips to it. `roundRect` can be called here
 * unchecked because `radiiOf` has already refused rounded corners where it is missing.
 */
function boxPath(ctx: CanvasRenderingContext2D, box: Box): void {
  ctx.beginPath();
  if (box.radii.some((r) => r > 0)) ctx.roundRect(box.x, box.y, box.w, box.h, box.radii);
  else ctx.rect(box.x, box.y, box.w, box.h);
}

/** Where a picture of `iw`×`ih` goes in `box` for a CSS size and position. */
function placed(box: Box, iw: number, ih: number, size: string, position: string) {
  let w: number;
  let h: number;
  if (size === 'cover' || size === 'contain') {
    // For a 200×200 picture in a 100×50 box the two ratios are 0.5 and 0.25. `cover` takes 0.5 and
    // gives 100×100, `contain` takes 0.25 and gives 50×50.
    const s = size === 'cover' ? Math.max(box.w / iw, box.h / ih) : Math.min(box.w / iw, box.h / ih);
    w = iw * s;
    h = ih * s;
  } else {
    // A single value leaves the height `auto`. An `auto` side follows the picture's proportions: a
    // width of 50px for a 200×100 picture gives a height of 25.
    const [sw, sh = 'auto'] = size.split(' ');
    const length = (v: string, whole: number) => (v.endsWith('%') ? (whole * px(v)) / 100 : px(v));
    if (sw === 'auto' && sh === 'auto') [w, h] = [iw, ih];
    else if (sw === 'auto') [h, w] = [length(sh, box.h), (length(sh, box.h) * iw) / ih];
    else if (sh === 'auto') [w, h] = [length(sw, box.w), (length(sw, box.w) * ih) / iw];
    else [w, h] = [length(sw, box.w), length(sh, box.h)];
  }
  const [px0, py0] = position.split(' ');
  // A percentage applies to the free room, not to the box. In the `cover` case above the vertical
  // room is 50 − 100 = −50, so 50% shifts the picture up by 25 and equal parts stick out above and
  // below.
  const offset = (v: string, room: number) => (v.endsWith('%') ? (room * px(v)) / 100 : px(v));
  return { x: box.x + offset(px0, box.w - w), y: box.y + offset(py0, box.h - h), w, h };
}

function refuseEffects(element: Element, style: CSSStyleDeclaration): void {
  const tag = element.tagName.toLowerCase();
  // The third entry is the value that has no effect; any other is refused. An empty or absent
  // `maskImage` counts as `none`, so a web view without that property is not refused for it.
  for (const [name, value, plain] of [
    ['transform', style.transform, 'none'],
    ['filter', style.filter, 'none'],
    ['clip-path', style.clipPath, 'none'],
    ['mask', style.maskImage || 'none', 'none'],
    ['blend', style.mixBlendMode, 'normal'],
  ] as const)
    if (value !== plain) throw new CannotPaint(`${tag} ${name} ${value}`);
  if (['video', 'iframe', 'input', 'textarea', 'select', 'object', 'embed'].includes(tag)) throw new CannotPaint(tag);
  // Pseudo-elements are not among the child nodes `walk` visits, so one that shows something would
  // silently be missing from the picture. One with empty content and no ground, picture, shadow or
  // border is let through.
  for (const pseudo of ['::before', '::after']) {
    const p = getComputedStyle(element, pseudo);
    if (p.content === 'none' || p.content === 'normal' || p.display === 'none') continue;
    const bare =
      p.content === '""' &&
      transparent(p.backgroundColor) &&
      p.backgroundImage === 'none' &&
      p.boxShadow === 'none' &&
      ['borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth'].every(
        (k) => px(p[k as 'borderTopWidth']) === 0,
      );
    if (!bare) throw new CannotPaint(`${tag}${pseudo}`);
  }
}

/**
 * Records the box's own layers and returns its geometry, which `walk` passes on to `paintImage` or
 * uses for clipping. Refusals are thrown while recording, before a canvas exists.
 */
function paintBox(job: Job, style: CSSStyleDeclaration, rect: DOMRect): Box {
  const box: Box = { x: rect.left, y: rect.top, w: rect.width, h: rect.height, radii: radiiOf(style) };
  const shadow = shadowOf(style.boxShadow, 'box-shadow');
  const background = style.backgroundColor;
  if (shadow) {
    // The canvas casts a shadow from the shape being filled and weakens it with the fill's alpha.
    // An opaque `rgb(` colour gives the full shadow and also hides the part beneath the box.
    if (transparent(background) || !background.startsWith('rgb(')) throw new CannotPaint('shadow without a ground');
    const grown = { ...box, x: box.x - shadow.spread, y: box.y - shadow.spread };
    grown.w += 2 * shadow.spread;
    grown.h += 2 * shadow.spread;
    job.ops.push((ctx) => {
      ctx.save();
      withShadow(ctx, shadow, job.ratio);
      ctx.fillStyle = background;
      boxPath(ctx, grown);
      ctx.fill();
      ctx.restore();
    });
  }
  if (!transparent(background))
    job.ops.push((ctx) => {
      ctx.fillStyle = background;
      boxPath(ctx, box);
      ctx.fill();
    });

  const sides = (['Top', 'Right', 'Bottom', 'Left'] as const).map((side) => ({
    side,
    width: px(style[`border${side}Width`]),
    kind: style[`border${side}Style`],
    color: style[`border${side}Color`],
  }));
  const bordered = sides.filter((s) => s.width > 0 && s.kind !== 'none' && s.kind !== 'hidden');
  // Borders are drawn as straight strips along the edges, which cannot follow a rounded corner.
  if (bordered.length > 0 && box.radii.some((r) => r > 0)) throw new CannotPaint('rounded border');
  for (const s of bordered) {
    if (s.kind !== 'solid') throw new CannotPaint(`border ${s.kind}`);
    job.ops.push((ctx) => {
      ctx.fillStyle = s.color;
      if (s.side === 'Top') ctx.fillRect(box.x, box.y, box.w, s.width);
      else if (s.side === 'Bottom') ctx.fillRect(box.x, box.y + box.h - s.width, box.w, s.width);
      else if (s.side === 'Left') ctx.fillRect(box.x, box.y, s.width, box.h);
      else ctx.fillRect(box.x + box.w - s.width, box.y, s.width, box.h);
    });
  }

  const image = style.backgroundImage;
  if (image !== 'none') {
    // Accepts a plain `url("…")`; a gradient does not match and is refused.
    const url = /^url\("(.*)"\)$/.exec(image)?.[1];
    if (!url || layers(image).length !== 1) throw new CannotPaint(`background ${image.slice(0, 40)}`);
    if (style.backgroundRepeat !== 'no-repeat') throw new CannotPaint(`repeat ${style.backgroundRepeat}`);
    // CSS places a background picture relative to the area inside the border by default, while
    // `box` includes the border. Without a border the two are the same.
    if (bordered.length > 0) throw new CannotPaint('picture inside a border');
    const size = style.backgroundSize;
    const position = style.backgroundPosition;
    if (position.includes('calc') || layers(position).length !== 1) throw new CannotPaint(`position ${position}`);
    // The step is recorded before the picture is there. The load fills the holder, and since
    // `paintPng` waits for the loads before running steps, `holder.image` is set by then. A failed
    // load rejects that wait instead.
    const holder: { image?: HTMLImageElement } = {};
    job.loads.push(picture(url).then((i) => void (holder.image = i)));
    job.ops.push((ctx) => {
      const img = holder.image!;
      const at = placed(box, img.naturalWidth, img.naturalHeight, size, position);
      // Saved so that the clip ends with this picture; a canvas clip can only shrink until it is
      // restored.
      ctx.save();
      boxPath(ctx, box);
      ctx.clip();
      ctx.drawImage(img, at.x, at.y, at.w, at.h);
      ctx.restore();
    });
  }
  return box;
}

function paintImage(job: Job, img: HTMLImageElement, style: CSSStyleDeclaration, box: Box): void {
  const fit = style.objectFit;
  if (!['fill', 'contain', 'cover'].includes(fit) || style.objectPosition !== '50% 50%')
    throw new CannotPaint(`picture fit ${fit} ${style.objectPosition}`);
  // Padding would make the picture's area smaller than `box`, which is what it is fitted into
  // here.
  if (['paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft'].some((k) => px(style[k as 'paddingTop']) !== 0))
    throw new CannotPaint('picture padding');
  // Unlike a background, an image that fails to decode does not refuse the capture; the error is
  // swallowed and the step below leaves the picture out.
  job.loads.push(img.complete ? Promise.resolve() : img.decode().catch(() => undefined));
  job.ops.push((ctx) => {
    // A broken image is complete but has a natural width of 0, which `placed` would divide by.
    if (!img.complete || img.naturalWidth === 0) return;
    const at = fit === 'fill' ? box : placed(box, img.naturalWidth, img.naturalHeight, fit, '50% 50%');
    ctx.save();
    boxPath(ctx, box);
    ctx.clip();
    ctx.drawImage(img, at.x, at.y, at.w, at.h);
    ctx.restore();
  });
}

/**
 * `M2 5h3v1h-3z` reads as x 2, y 5, length 3: three cells in row 5. `\3` demands that the way back
 * is as long as the way out, and the sticky flag that a run starts exactly where the last one
 * ended.
 */
const RUN = /M(\d+) (\d+)h(\d+)v1h-\3z/y;

/**
 * An SVG of one filled path of one-unit-high runs (a code's modules), with crisp edges: the runs as
 * rectangles on whole device pixels, as the page rasterises them. Undefined for any other SVG.
 */
function crispRuns(svg: SVGSVGElement): { fill: string; runs: number[]; box: number[] } | undefined {
  const path = svg.firstElementChild;
  // With `fill` required below, two attributes leave room for just one more, the path data. A path
  // that also has a stroke or a transform goes the general way.
  if (svg.childElementCount !== 1 || !(path instanceof SVGPathElement) || path.attributes.length !== 2)
    return undefined;
  const fill = path.getAttribute('fill');
  const d = path.getAttribute('d') ?? '';
  const box = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
  // A missing viewBox becomes a list of one number and fails the length check.
  if (!fill || svg.getAttribute('shape-rendering') !== 'crispEdges' || box.length !== 4 || box.some(Number.isNaN))
    return undefined;
  const runs: number[] = [];
  // The pattern is shared and keeps its position after a successful match, so an earlier SVG would
  // otherwise leave it pointing into the middle of this one.
  RUN.lastIndex = 0;
  while (RUN.lastIndex < d.length) {
    const m = RUN.exec(d);
    // Anything that is not a run, even after many good ones, gives up the whole path, so a partly
    // read code is never drawn.
    if (!m) return undefined;
    runs.push(Number(m[1]), Number(m[2]), Number(m[3]));
  }
  return { fill, runs, box };
}

function paintRuns(job: Job, code: NonNullable<ReturnType<typeof crispRuns>>, rect: DOMRect): void {
  const [bx, by, bw, bh] = code.box;
  // The default preserveAspectRatio: scaled to fit, centred.
  const scale = Math.min(rect.width / bw, rect.height / bh);
  const left = rect.left + (rect.width - bw * scale) / 2 - bx * scale;
  const top = rect.top + (rect.height - bh * scale) / 2 - by * scale;
  job.ops.push((ctx) => {
    const t = ctx.getTransform();
    // Rounds edges, not widths. Two runs that meet compute the same edge from the same number, so
    // no gap or overlap appears between them. Using `a`, `d`, `e` and `f` is enough because the
    // canvas is only scaled and moved.
    const x = (u: number) => Math.round(t.a * (left + u * scale) + t.e);
    const y = (u: number) => Math.round(t.d * (top + u * scale) + t.f);
    ctx.save();
    // The coordinates are already device pixels, so the scale must not be applied a second time.
    // The clip and the alpha stay in force.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = code.fill;
    ctx.beginPath();
    const { runs } = code;
    for (let i = 0; i < runs.length; i += 3) {
      const x0 = x(runs[i]);
      const y0 = y(runs[i + 1]);
      ctx.rect(x0, y0, x(runs[i] + runs[i + 2]) - x0, y(runs[i + 1] + 1) - y0);
    }
    ctx.fill();
    ctx.restore();
  });
}

/** Inline SVG, drawn as an SVG picture at the device size so its edges stay where the page has them. */
function paintSvg(job: Job, svg: SVGSVGElement, style: CSSStyleDeclaration, rect: DOMRect): void {
  const code = crispRuns(svg);
  if (code) return paintRuns(job, code, rect);
  // An SVG loaded as a picture is a document of its own: the page's style sheets do not reach it
  // and it fetches no outside files, so these parts could look different.
  if (svg.querySelector('[class], style, image, foreignObject, use')) throw new CannotPaint('styled svg');
  // The attributes below are changed on a copy, leaving the page's own element as it is.
  const copy = svg.cloneNode(true) as SVGSVGElement;
  const w = Math.max(1, Math.round(rect.width * job.ratio));
  const h = Math.max(1, Math.round(rect.height * job.ratio));
  copy.removeAttribute('class');
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(w));
  copy.setAttribute('height', String(h));
  // Carries the computed colour over, so that `currentColor` inside the drawing still resolves to
  // it.
  copy.setAttribute('style', `color: ${style.color}`);
  const url = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(copy)], { type: 'image/svg+xml' }));
  const image = new Image();
  image.src = url;
  // The object URL is released whether decoding works or not. The failure becomes CannotPaint so
  // that `capturePng` falls back instead of rejecting.
  job.loads.push(
    image
      .decode()
      .catch(() => {
        throw new CannotPaint('svg picture');
      })
      .finally(() => URL.revokeObjectURL(url)),
  );
  job.ops.push((ctx) => {
    ctx.save();
    // Whole device pixels, as the page draws it.
    const t = ctx.getTransform();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(image, Math.round(t.a * rect.left + t.e), Math.round(t.d * rect.top + t.f), w, h);
    ctx.restore();
  });
}

/**
 * `left` and `top` are the corner of the first character's rect; the baseline is worked out when
 * the text is drawn.
 */
interface Line {
  left: number;
  top: number;
  text: string;
}

/** The text as laid out: each line's visible characters from where its first one starts. */
function linesOf(node: Text): Line[] {
  const range = document.createRange();
  const lines: Line[] = [];
  const data = node.data;
  let current: Line | undefined;
  for (let i = 0; i < data.length;) {
    // A character above 0xffff, such as most emoji, takes two code units. Measuring or copying one
    // half would break it.
    const step = (data.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
    range.setStart(node, i);
    range.setEnd(node, i + step);
    const rect = range.getClientRects()[0];
    // Collapsed white space has no rect or one without width, so it is left out of the line's
    // text.
    if (rect && rect.width > 0) {
      // With characters 20 high, a top that moves by 24 starts a new line, while a shift of 3, as
      // from a fallback font, stays on the same one.
      if (!current || Math.abs(rect.top - current.top) > rect.height / 2) {
        current = { left: rect.left, top: rect.top, text: '' };
        lines.push(current);
      }
      current.text += data.slice(i, i + step);
    }
    i += step;
  }
  return lines;
}

function paintText(job: Job, node: Text, style: CSSStyleDeclaration, parent: HTMLElement): void {
  if (node.data.trim() === '' || style.visibility !== 'visible') return;
  // Empty where the browser does not know the property, which counts as no stroke.
  const stroke = style.getPropertyValue('-webkit-text-stroke-width');
  if (style.textDecorationLine !== 'none' || style.textTransform !== 'none' || (stroke !== '' && px(stroke) !== 0))
    throw new CannotPaint(`text decoration ${style.textDecorationLine} ${style.textTransform}`);
  // An ellipsis is drawn by the page, not held in the text.
  if (style.textOverflow !== 'clip' && parent.scrollWidth > parent.clientWidth) throw new CannotPaint('cut text');
  const lines = linesOf(node);
  if (lines.length === 0) return;
  const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const shadow = shadowOf(style.textShadow, 'text-shadow');
  const color = style.color;
  const spacing = style.letterSpacing;
  const spaced = spacing !== 'normal' && px(spacing) !== 0;
  // Without this property the canvas would draw the letters closer together or further apart than
  // the page does.
  if (spaced && !canvasHas('letterSpacing')) throw new CannotPaint('spaced text');
  job.ops.push((ctx) => {
    ctx.save();
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.textBaseline = 'alphabetic';
    if (spaced) ctx.letterSpacing = spacing;
    withShadow(ctx, shadow, job.ratio);
    // The rect's top lies one font ascent above the baseline: a top of 100 and an ascent of 15 put
    // the baseline at 115. The font has to be set before measuring; one value serves the whole
    // node, as its lines share that font.
    const ascent = ctx.measureText(lines[0].text).fontBoundingBoxAscent;
    for (const line of lines) ctx.fillText(line.text, line.left, line.top + ascent);
    ctx.restore();
  });
}

/**
 * Reads layout and styles now and leaves the drawing to the recorded steps. An element's own box
 * comes before its children, so they are painted over it.
 */
function walk(job: Job, element: Element): void {
  const style = getComputedStyle(element);
  // Leaves out the whole subtree, unlike `visibility` below, which a child can turn back on; a
  // hidden element's children are therefore still visited.
  if (style.display === 'none') return;
  refuseEffects(element, style);
  const opacity = Number(style.opacity);
  if (opacity < 1)
    job.ops.push((ctx) => {
      ctx.save();
      ctx.globalAlpha *= opacity;
    });
  const rect = element.getBoundingClientRect();
  const visible = style.visibility === 'visible';
  const box = visible ? paintBox(job, style, rect) : undefined;
  if (element instanceof SVGSVGElement) {
    if (visible) paintSvg(job, element, style, rect);
  } else if (element instanceof HTMLImageElement) {
    if (visible && box) paintImage(job, element, style, box);
  } else if (element instanceof HTMLCanvasElement) {
    // The canvas's pixels are read when the step runs, not when it is recorded.
    if (visible) job.ops.push((ctx) => ctx.drawImage(element, rect.left, rect.top, rect.width, rect.height));
  } else {
    const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
    if (clips)
      job.ops.push((ctx) => {
        ctx.save();
        boxPath(ctx, box ?? { x: rect.left, y: rect.top, w: rect.width, h: rect.height, radii: radiiOf(style) });
        ctx.clip();
      });
    for (const child of element.childNodes) {
      if (child instanceof Text) paintText(job, child, style, element as HTMLElement);
      else if (child instanceof Element) walk(job, child);
    }
    // Ends the clip before the opacity's restore below. These saves and restores span the
    // children's steps, so they have to close in reverse order.
    if (clips) job.ops.push((ctx) => ctx.restore());
  }
  if (opacity < 1) job.ops.push((ctx) => ctx.restore());
}

/**
 * The element as shown, at `ratio` device pixels per CSS pixel, as PNG; a picture of the
 * element's box (`floor(size × ratio)` pixels). Rejects with CannotPaint before drawing anything
 * when the element holds what it does not draw.
 */
export async function paintPng(element: HTMLElement, ratio: number): Promise<Blob> {
  const job: Job = { ratio, ops: [], loads: [] };
  const origin = element.getBoundingClientRect();
  // Runs without a pause, so the geometry and styles recorded come from one state of the page.
  walk(job, element);
  // One rejected load ends the capture here, before the canvas is made. Waiting for the fonts
  // keeps text from being measured and drawn in a substitute.
  await Promise.all([...job.loads, document.fonts.ready]);
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(origin.width * ratio);
  canvas.height = Math.floor(origin.height * ratio);
  // An opaque ground needs no alpha channel, which makes the PNG smaller and quicker to write.
  const ctx = canvas.getContext('2d', { alpha: !/^rgb\(/.test(getComputedStyle(element).backgroundColor) });
  // A plain Error, so `capturePng` passes it on rather than trying the serialising capture.
  if (!ctx) throw new Error('no 2d canvas');
  // Together with the translation, a point 10 CSS pixels right of the element's left edge lands at
  // 10 × ratio on the canvas, wherever the element is scrolled to.
  ctx.scale(ratio, ratio);
  ctx.translate(-origin.left, -origin.top);
  for (const op of job.ops) op(ctx);
  // `toBlob` hands over null when it cannot make a picture, for example when the element's box has
  // no width or height.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the canvas gave no picture');
  return blob;
}
