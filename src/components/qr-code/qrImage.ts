// The one QR generator of the app: a text drawn as a QR picture (a data URL); it loads with its
// first use.
export async function qrImage(text: string, size: number, margin = 5): Promise<string> {
  const { toDataURL } = await import('qrcode')
  return toDataURL(text, { width: size, margin })
}
