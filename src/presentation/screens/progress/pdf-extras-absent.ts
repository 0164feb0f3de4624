// Stands in for the PDF library's optional HTML and SVG renderers (html2canvas, DOMPurify, canvg), which the
// report never calls: bundled, they would add some 100 KB of chunks and a shared runtime the first screen loads.
export default function absent(): never {
  throw new Error('This renderer is not part of the app.');
}
