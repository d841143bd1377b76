// Standard Base64 (with padding) of bytes, and back to UTF-8 text.

export function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function base64ToBytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
}

export const base64ToUtf8 = (text: string): string => new TextDecoder().decode(base64ToBytes(text))
