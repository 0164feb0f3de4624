// The one colour the app's scheme grows from (the app's blue), 0xAARRGGBB.
export const SEED_COLOR = 0xff1565c0;
