/** The provider's public constants, generated at build time from the brand file. */
export * from './generated/brand';
