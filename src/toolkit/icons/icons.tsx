import arrowBackIos from '@material-symbols/svg-400/outlined/arrow_back_ios-fill.svg?raw';
import arrowForwardIos from '@material-symbols/svg-400/outlined/arrow_forward_ios-fill.svg?raw';
import attachFile from '@material-symbols/svg-400/outlined/attach_file-fill.svg?raw';
import backup from '@material-symbols/svg-400/outlined/backup-fill.svg?raw';
import close from '@material-symbols/svg-400/outlined/close-fill.svg?raw';
import deleteForever from '@material-symbols/svg-400/outlined/delete_forever-fill.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete-fill.svg?raw';
import palette from '@material-symbols/svg-400/outlined/palette-fill.svg?raw';
import pause from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import runCircle from '@material-symbols/svg-400/outlined/run_circle-fill.svg?raw';
import save from '@material-symbols/svg-400/outlined/save-fill.svg?raw';
import share from '@material-symbols/svg-400/outlined/share-fill.svg?raw';
import uploadFile from '@material-symbols/svg-400/outlined/upload_file-fill.svg?raw';
import upload from '@material-symbols/svg-400/rounded/upload.svg?raw';

/** A glyph drawn as SVG paths in its view box. */
interface Glyph {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

/** Reads the view box and path data of a Material Symbols file */
function parseGlyph(svg: string): Glyph {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
  if (!viewBox || paths.length === 0) throw new Error('Not a single-colour SVG glyph');
  return { viewBox, paths };
}

// The filled style, as material buttons show them; the upload arrow is the rounded one.
const GLYPHS = {
  close: parseGlyph(close),
  run_circle: parseGlyph(runCircle),
  pause: parseGlyph(pause),
  upload: parseGlyph(upload),
  save: parseGlyph(save),
  palette: parseGlyph(palette),
  arrow_back_ios: parseGlyph(arrowBackIos),
  arrow_forward_ios: parseGlyph(arrowForwardIos),
  delete: parseGlyph(deleteIcon),
  attach_file: parseGlyph(attachFile),
  delete_forever: parseGlyph(deleteForever),
  share: parseGlyph(share),
  upload_file: parseGlyph(uploadFile),
  backup: parseGlyph(backup),
} as const;

/** The names of the glyphs `Icon` draws. */
export type IconName = keyof typeof GLYPHS;

/** Props of `Icon`. */
export interface IconProps {
  readonly name: IconName;
  /** A CSS colour; without it the icon takes the text colour around it. */
  readonly color?: string;
  /** Width and height in pixels; 24 unless given. */
  readonly size?: number;
}

/** A material icon, filled with the current text colour; decorative, so hidden from readers. */
export function Icon({ name, color, size = 24 }: IconProps) {
  const glyph = GLYPHS[name];
  return (
    <svg
      class="kes-icon"
      data-icon={name}
      viewBox={glyph.viewBox}
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={color ? { color } : undefined}
    >
      {glyph.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
