/**
 * An icon of the icon set drawn without the UI kit: the set's own SVG, put inline, looking as
 * the kit's icon element draws it (1em square, in the text's colour). Hidden from readers:
 * the control that holds it carries the name.
 */
const DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** `svg` is one of the icon set's glyphs as it exports them (an SVG data address). */
export function PlainIcon({ svg, className }: { svg: string; className?: string }) {
  const markup = svg.startsWith(DATA_PREFIX) ? svg.slice(DATA_PREFIX.length) : '';
  return (
    <span
      className={`plain-icon${className ? ` ${className}` : ''}`}
      aria-hidden="true"
      // The glyphs are the icon set's own, from the bundle: never text from outside.
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
