// The two languages of the interface, and how the app names them to the service: every request carries
// the app's language in Accept-Language, and the texts the service writes follow it. Kept free of
// imports, so that the app takes these values from here too.

export type Language = 'en' | 'zh';

/** The Accept-Language value the app sends in each language. */
export const ACCEPT_LANGUAGE: { readonly [L in Language]: string } = { en: 'en', zh: 'zh-CN' };
