// The chat's emoji: a fixed list of "em-" names, each drawn by the picture of the same name.

const files = import.meta.glob<string>('@/static/emoji/em-*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
})

const PICTURES = new Map<string, string>(
  Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -4), url]),
)

/** In the panel's order: faces first, then gestures and things. */
// prettier-ignore
export const EMOJI_NAMES: readonly string[] = [
  'em-smile', 'em-laugh', 'em-happy', 'em-wink', 'em-cool', 'em-love', 'em-kiss',
  'em-tongue', 'em-shy', 'em-grin', 'em-proud', 'em-bye', 'em-think', 'em-doubt',
  'em-sweat', 'em-awkward', 'em-speechless', 'em-hush', 'em-sad', 'em-tear', 'em-cry',
  'em-angry', 'em-shock', 'em-scared', 'em-dizzy', 'em-yawn', 'em-sleep', 'em-sick',
  'em-like', 'em-ok', 'em-clap', 'em-fist', 'em-pray', 'em-heart', 'em-broken',
  'em-rose', 'em-gift', 'em-cake', 'em-coffee', 'em-beer', 'em-star', 'em-sun',
  'em-moon', 'em-car', 'em-truck', 'em-bomb',
]

export const EMOJI_PAGE = 21

/** The picture of a name in our list, or null: any other "em-…" text is drawn as text. */
export function emojiPicture(name: string): string | null {
  return EMOJI_NAMES.includes(name) ? (PICTURES.get(name) ?? null) : null
}

/** The list in pages of 21. */
export function emojiPages(names: readonly string[] = EMOJI_NAMES, size = EMOJI_PAGE): string[][] {
  const pages: string[][] = []
  for (let i = 0; i < names.length; i += size) pages.push(names.slice(i, i + size))
  return pages
}
