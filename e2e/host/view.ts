// Read before the app starts: its router may rewrite the address.
export const view = new URLSearchParams(location.search).get('view') || 'popups'
