export const TIME_SCALE: number;
