// The limits of a new notice, read by the app's form and by the server that checks it. Lengths are counted in
// characters as a person counts them (an emoji is one), never in UTF-16 units.

export const TITULO_MAX = 30;
export const TEXTO_MAX = 200;
