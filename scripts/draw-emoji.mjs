// Writes the chat's emoji pictures (src/static/emoji/<name>.svg): a face drawn from a few parts,
// or a small symbol. The names are the ones the chat's emoji list holds.
// Run: node scripts/draw-emoji.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'

/**
 * Resolved against this script's own URL, so the working directory doesn't matter. The trailing
 * slash is needed: paths are built as out + name + '.svg', and without it em-smile would land
 * beside the folder as emojiem-smile.svg.
 */
const out = fileURLToPath(new URL('../src/static/emoji/', import.meta.url))
/**
 * Disc colour for a face whose extra has no entry in FILL.
 */
const FACE = '#ffcb3d'
/**
 * Line colour shared by eyes and mouths. The tables below build their strings as the module loads,
 * so this must be declared before them.
 */
const INK = '#5b3a1a'

/**
 * SVG fragments on the 32 x 32 grid that face() sets up. The pairs sit around x = 11 and x = 21,
 * five units either side of the disc's centre at x = 16, so a new pair should keep those centres
 * to line up with the mouths. The keys are what the first slot of a faces entry may hold.
 */
const EYES = {
  dot: `<circle cx="11" cy="13" r="1.8" fill="${INK}"/><circle cx="21" cy="13" r="1.8" fill="${INK}"/>`,
  arc: `<path d="M8.5 13.5q2.5-3 5 0M18.5 13.5q2.5-3 5 0" stroke="${INK}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`,
  wink: `<circle cx="11" cy="13" r="1.8" fill="${INK}"/><path d="M18.5 13h5" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>`,
  shut: `<path d="M8.5 13h5M18.5 13h5" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/>`,
  wide: `<circle cx="11" cy="13" r="2.6" fill="#fff" stroke="${INK}"/><circle cx="21" cy="13" r="2.6" fill="#fff" stroke="${INK}"/><circle cx="11" cy="13" r="1" fill="${INK}"/><circle cx="21" cy="13" r="1" fill="${INK}"/>`,
  heart: `<path d="M11 16l-3-3a1.8 1.8 0 013-2 1.8 1.8 0 013 2zM21 16l-3-3a1.8 1.8 0 013-2 1.8 1.8 0 013 2z" fill="#e8344e"/>`,
  angry: `<path d="M8 10l5 2M24 10l-5 2" stroke="${INK}" stroke-width="1.6" stroke-linecap="round"/><circle cx="11" cy="14" r="1.6" fill="${INK}"/><circle cx="21" cy="14" r="1.6" fill="${INK}"/>`,
  cross: `<path d="M9 11l4 4M13 11l-4 4M19 11l4 4M23 11l-4 4" stroke="${INK}" stroke-width="1.5" stroke-linecap="round"/>`,
  glasses: `<rect x="6.5" y="10.5" width="8" height="5" rx="2" fill="${INK}"/><rect x="17.5" y="10.5" width="8" height="5" rx="2" fill="${INK}"/><path d="M14.5 12.5h3" stroke="${INK}" stroke-width="1.4"/>`,
}
/**
 * Mouths sit under the eyes, around x = 16. SVG's y axis points down, so a positive control offset
 * makes a smile: from (10,20) with offset 5 the curve dips to y = 22.5 at the middle, while sad
 * starts at y = 24 and rises with -5 to 21.5.
 */
const MOUTH = {
  smile: `<path d="M10 20q6 5 12 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
  laugh: `<path d="M9 19h14q-1 7-7 7t-7-7z" fill="${INK}"/><path d="M11 23q5 2.5 10 0" stroke="#e8344e" stroke-width="2" fill="none"/>`,
  flat: `<path d="M11 22h10" stroke="${INK}" stroke-width="1.8" stroke-linecap="round"/>`,
  sad: `<path d="M10 24q6-5 12 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
  open: `<ellipse cx="16" cy="22.5" rx="3" ry="3.5" fill="${INK}"/>`,
  small: `<circle cx="16" cy="22" r="1.6" fill="${INK}"/>`,
  tongue: `<path d="M10 20q6 5 12 0" stroke="${INK}" stroke-width="1.8" fill="none" stroke-linecap="round"/><path d="M15 22h4v2.5a2 2 0 01-4 0z" fill="#e8344e"/>`,
  kiss: `<path d="M15 19.5q3 1.5 0 2.5q3 1 0 2.5" stroke="${INK}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`,
  wave: `<path d="M10 22q1.5-2 3 0t3 0 3 0 3 0" stroke="${INK}" stroke-width="1.6" fill="none" stroke-linecap="round"/>`,
  grin: `<rect x="9.5" y="19" width="13" height="5" rx="2.5" fill="#fff" stroke="${INK}" stroke-width="1.4"/><path d="M16 19v5" stroke="${INK}"/>`,
}
/**
 * Additions painted last, over eyes and mouth. face() looks up this table for every face, so green
 * and red need a key here too, although their visible effect is the disc colour from FILL. A key
 * that is absent would put the word "undefined" into the picture without any error.
 */
const EXTRA = {
  none: '',
  tear: `<path d="M8 16q-2 4 0 5t2-3z" fill="#3d9be9"/>`,
  tears: `<path d="M8 16q-2 4 0 5t2-3zM24 16q2 4 0 5t-2-3z" fill="#3d9be9"/>`,
  blush: `<ellipse cx="8" cy="18" rx="2.5" ry="1.5" fill="#f59a9a"/><ellipse cx="24" cy="18" rx="2.5" ry="1.5" fill="#f59a9a"/>`,
  sweat: `<path d="M25 6q-3 4 0 6t3-2z" fill="#3d9be9"/>`,
  zzz: `<path d="M22 4h5l-5 5h5" stroke="#3d7be9" stroke-width="1.4" fill="none"/>`,
  hand: `<path d="M22 25q4-6 7-3t-5 7z" fill="#f1a93a"/>`,
  think: `<path d="M8 24q3-3 7-1" stroke="${INK}" stroke-width="1.6" fill="none"/><circle cx="26" cy="6" r="1.5" fill="#9aa"/><circle cx="29" cy="3" r="1" fill="#9aa"/>`,
  green: '',
  red: '',
}

/**
 * Each value is read by position as eyes, mouth, extra, and each part must be a key of the
 * matching table. The key becomes both the file name and the title. For example em-sick gives
 * crossed eyes, a wavy mouth and, through the extra green, a #a9d46f disc.
 */
const faces = {
  'em-smile': ['dot', 'smile', 'none'],
  'em-laugh': ['arc', 'laugh', 'none'],
  'em-happy': ['arc', 'smile', 'blush'],
  'em-wink': ['wink', 'smile', 'none'],
  'em-cool': ['glasses', 'smile', 'none'],
  'em-love': ['heart', 'smile', 'none'],
  'em-kiss': ['shut', 'kiss', 'blush'],
  'em-tongue': ['wink', 'tongue', 'none'],
  'em-shy': ['shut', 'small', 'blush'],
  'em-sad': ['dot', 'sad', 'none'],
  'em-cry': ['shut', 'sad', 'tears'],
  'em-angry': ['angry', 'sad', 'red'],
  'em-shock': ['wide', 'open', 'none'],
  'em-sleep': ['shut', 'small', 'zzz'],
  'em-sick': ['cross', 'wave', 'green'],
  'em-think': ['dot', 'flat', 'think'],
  'em-doubt': ['wide', 'flat', 'none'],
  'em-sweat': ['shut', 'flat', 'sweat'],
  'em-speechless': ['dot', 'flat', 'none'],
  'em-proud': ['shut', 'smile', 'none'],
  'em-grin': ['dot', 'grin', 'none'],
  'em-dizzy': ['cross', 'open', 'none'],
  'em-hush': ['wide', 'small', 'none'],
  'em-bye': ['arc', 'smile', 'hand'],
  'em-tear': ['dot', 'smile', 'tear'],
  'em-awkward': ['dot', 'grin', 'sweat'],
  'em-scared': ['wide', 'wave', 'sweat'],
  'em-yawn': ['shut', 'open', 'none'],
}
/**
 * Disc colours keyed by the extra, not by the face's name: em-sick gets green and em-angry red.
 * Other extras miss here and fall back to FACE.
 */
const FILL = { green: '#a9d46f', red: '#f37b54' }

/**
 * Later SVG elements cover earlier ones, so the disc has to come first and the extra last. With
 * radius 14 and a 1-wide outline the disc reaches 14.5 from the centre, which leaves 1.5 units
 * free at each side of the box.
 */
const face = (name, [eyes, mouth, extra]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><title>${name}</title>` +
  `<circle cx="16" cy="16" r="14" fill="${FILL[extra] ?? FACE}" stroke="#e0a526"/>` +
  EYES[eyes] +
  MOUTH[mouth] +
  EXTRA[extra] +
  '</svg>'

/**
 * Whole drawings with their own colours, independent of the face parts; only the svg wrapper is
 * added on writing. They share the 0 to 32 grid, and shapes are ordered back to front, as with the
 * truck's wheels after its body. In em-sun the top ray ends at y = 7 and the disc begins at y = 9,
 * which keeps the two apart.
 */
const symbols = {
  'em-heart': `<path d="M16 28L5 17a6.5 6.5 0 0111-8 6.5 6.5 0 0111 8z" fill="#e8344e"/>`,
  'em-broken': `<path d="M15 28L5 17a6.5 6.5 0 0110-8l-2 6 4 3-2 10zM17 28l10-11a6.5 6.5 0 00-10-8l-1 5 4 3z" fill="#e8344e"/>`,
  'em-like': `<path d="M5 14h5v14H5zM12 14l5-10q3 0 3 3l-1 6h7q3 1 2 4l-3 9q-1 2-3 2H12z" fill="#f1a93a"/>`,
  'em-ok': `<circle cx="13" cy="17" r="5" fill="none" stroke="#f1a93a" stroke-width="3"/><path d="M17 14l4-10M20 16l6-8M21 19l6-4" stroke="#f1a93a" stroke-width="3" stroke-linecap="round"/>`,
  'em-clap': `<path d="M8 26l-2-12 4-1 2 6 1-12 3 0 1 12 2-10 3 1-2 12z" fill="#f1a93a"/>`,
  'em-fist': `<rect x="8" y="9" width="16" height="15" rx="4" fill="#f1a93a"/><path d="M12 9v8M16 9v8M20 9v8" stroke="#b36d12" stroke-width="1.2"/>`,
  'em-star': `<path d="M16 3l4 9 9 1-7 6 2 9-8-5-8 5 2-9-7-6 9-1z" fill="#ffc21a"/>`,
  'em-sun': `<circle cx="16" cy="16" r="7" fill="#ffb31a"/><path d="M16 2v5M16 25v5M2 16h5M25 16h5M6 6l3 3M23 23l3 3M6 26l3-3M23 9l3-3" stroke="#ffb31a" stroke-width="2.4" stroke-linecap="round"/>`,
  'em-moon': `<path d="M20 4a12 12 0 100 24 10 10 0 010-24z" fill="#ffd34d"/>`,
  'em-rose': `<circle cx="16" cy="11" r="7" fill="#e8344e"/><path d="M16 11q3-3 0-5M16 18v11" stroke="#2f8f3a" stroke-width="2"/><path d="M16 23q-5-1-6 3 5 0 6-3z" fill="#2f8f3a"/>`,
  'em-gift': `<rect x="5" y="12" width="22" height="16" rx="2" fill="#e8344e"/><rect x="4" y="9" width="24" height="5" rx="1" fill="#f35b70"/><path d="M16 9v19" stroke="#ffd34d" stroke-width="3"/><path d="M16 9q-6-7-8-2 2 2 8 2zM16 9q6-7 8-2-2 2-8 2z" fill="#ffd34d"/>`,
  'em-cake': `<rect x="5" y="16" width="22" height="11" rx="2" fill="#f7b6c2"/><path d="M5 20q3 2 5.5 0t5.5 0 5.5 0 5.5 0" stroke="#fff" stroke-width="1.6" fill="none"/><path d="M16 8v8" stroke="#5b8def" stroke-width="2"/><path d="M16 3q2 3 0 4-2-1 0-4z" fill="#ffb31a"/>`,
  'em-coffee': `<path d="M6 12h16v10a6 6 0 01-6 6h-4a6 6 0 01-6-6z" fill="#8a5a3c"/><path d="M22 14h3a3 3 0 010 6h-3" stroke="#8a5a3c" stroke-width="2" fill="none"/><path d="M11 4q2 2 0 4M16 4q2 2 0 4" stroke="#b9a" stroke-width="1.4" fill="none"/>`,
  'em-beer': `<rect x="7" y="9" width="14" height="19" rx="2" fill="#ffb31a"/><path d="M7 9q2-4 7-3 5-1 7 3z" fill="#fff" stroke="#ddd"/><path d="M21 13h3a2 2 0 012 2v6a2 2 0 01-2 2h-3" stroke="#ffb31a" stroke-width="2.2" fill="none"/>`,
  'em-car': `<path d="M4 20l3-8h18l3 8v5H4z" fill="#3d7be9"/><path d="M9 13h14l2 6H7z" fill="#bfe0ff"/><circle cx="9" cy="25" r="3" fill="#333"/><circle cx="23" cy="25" r="3" fill="#333"/>`,
  'em-truck': `<rect x="2" y="9" width="17" height="13" fill="#f37b54"/><path d="M19 13h6l4 5v4H19z" fill="#3d7be9"/><circle cx="8" cy="24" r="3" fill="#333"/><circle cx="24" cy="24" r="3" fill="#333"/>`,
  'em-bomb': `<circle cx="14" cy="19" r="9" fill="#333"/><path d="M20 11l4-4" stroke="#8a5a3c" stroke-width="2"/><path d="M25 3l1 3 3 1-3 1-1 3-1-3-3-1 3-1z" fill="#ffb31a"/>`,
  'em-pray': `<path d="M15 5l-7 12 2 11h5zM17 5l7 12-2 11h-5z" fill="#f1a93a"/>`,
}

// writeFile doesn't create folders, so this comes before both loops. With recursive set, an
// existing folder is no error, and a rerun overwrites pictures of the same name but leaves those
// of removed names in place.
await mkdir(out, { recursive: true })
/**
 * Used for the closing report. A name must appear in just one of the two tables: a duplicate would
 * count twice here, and the symbol, written later, would replace the face.
 */
const names = [...Object.keys(faces), ...Object.keys(symbols)]
// Writes run one after another; a failure ends the script and leaves the earlier pictures on disk.
for (const [name, parts] of Object.entries(faces))
  await writeFile(out + name + '.svg', face(name, parts) + '\n')
// The wrapper repeats the viewBox and title that face() builds, so a change to either belongs in
// both places.
for (const [name, body] of Object.entries(symbols))
  await writeFile(
    out + name + '.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><title>${name}</title>${body}</svg>\n`,
  )
// Reached once every write has succeeded; 28 faces and 18 symbols make it report 46 pictures.
console.log(names.length + ' pictures: ' + names.join(' '))
