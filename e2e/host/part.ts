// Read before the app starts: its router may rewrite the address.
export const part = new URLSearchParams(location.search).get('part') || 'popups'
