// The in-app locations. Routes are flat and matched exactly; only "/summary" carries a value.

export const AppPaths = Object.freeze({
  login: '/login',
  home: '/home',
  exerciseDetail: '/exercise-detail',
  history: '/history',
  progress: '/progress',
  sensorConnection: '/',
  calibration: '/calibration',
  exercise: '/exercise',
  summary: '/summary',
} as const);

export type AppPath = (typeof AppPaths)[keyof typeof AppPaths];
