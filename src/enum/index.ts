/** The shared enumerations of the program. */
export * from './enum-type';
export * from './core';
export * from './rule-action';
export * from './profile';
export * from './settings';
export * from './runtime';
