// The address book's own picture: the edit pencil beside each address (PNG, rendered in Chromium
// by make-pictures.ts).
const PENCIL = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M10 38 L12 30 L32 10 L38 16 L18 36 Z" fill="none" stroke="#8c8c8c" stroke-width="3" stroke-linejoin="round"/>
  <path d="M28 14 L34 20" stroke="#8c8c8c" stroke-width="3"/>
  <path d="M8 42 H40" stroke="#8c8c8c" stroke-width="3" stroke-linecap="round"/>
</svg>`

export const addressPictures = [{ file: 'icon/edit.png', width: 48, height: 48, svg: PENCIL }]
