// 'react' in view tests when the app is built with Preact: preact/compat, and `act` from
// Preact's test utilities (where React keeps it in 'react' itself).
export * from 'preact/compat';
export { default } from 'preact/compat';
export { act } from 'preact/test-utils';
