// The app's languages. A leaf of its own so the texts and the core can share it
// without the texts depending on the core.

export type LangCode = 'en' | 'ja' | 'zh-Hans' | 'zh-Hant';
