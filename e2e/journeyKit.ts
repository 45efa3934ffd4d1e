// The journeys' kit, by subject: days and the date picker, the module's screens, what went over
// the wire, the dev host, and the backend asked directly.
export * from './kit/days';
export * from './kit/screens';
export * from './kit/wire';
export * from './kit/devHost';
export * from './kit/backendApi';
