import { describe, expect, it } from 'vitest';
import { rendererAliases, rendererOf } from './renderer';

describe('the renderer choice', () => {
  it('takes React DOM by default and refuses a name it does not know, naming the variable', () => {
    expect(rendererOf({})).toBe('react');
    expect(rendererOf({ TINDREL_RENDERER: '' })).toBe('react');
    expect(rendererOf({ TINDREL_RENDERER: 'preact' })).toBe('preact');
    expect(() => rendererOf({ TINDREL_RENDERER: 'Preact' })).toThrow(/TINDREL_RENDERER/);
  });

  it('sends every name the views and their libraries import React by to preact/compat, and none for React', () => {
    expect(rendererAliases('react')).toEqual([]);
    const resolve = (name: string, forTests = false) =>
      rendererAliases('preact', { forTests }).find(({ find }) => find.test(name))?.replacement;
    expect(
      ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime'].map((n) =>
        resolve(n),
      ),
    ).toEqual([
      'preact/compat',
      'preact/compat',
      'preact/compat/client',
      'preact/compat/jsx-runtime',
      'preact/compat/jsx-dev-runtime',
    ]);
    // names that only start like React's stay as they are
    expect(resolve('react-easy-crop')).toBeUndefined();
    expect(resolve('mobx-react-lite')).toBeUndefined();
    expect(resolve('react', true)).toMatch(/test\/preact-react\.js$/);
  });
});
