// How a picture or clip is scaled into its box, as CSS object-fit values.

export type ImageFit = 'contain' | 'cover' | 'fill';
