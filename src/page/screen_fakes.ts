// The screens' fakes live in src/test/fakes/screens.ts; this path stays for tests that still import it here.
export * from '../test/fakes/screens';
