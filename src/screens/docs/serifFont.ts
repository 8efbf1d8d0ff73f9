// The paper-form preview's typeface: the generic serif family on web and Android.
export const serifFont = 'serif';
