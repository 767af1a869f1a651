import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from '../src/lazy_screen';

const Loaded = () => <p>loaded screen</p>;

describe('a lazy screen', () => {
  it('draws on its first render, without a stand-in, once preloaded', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Loaded), 'content');
    await Screen.preload();
    render(<Screen />);
    // getByText does not wait, so the screen must be there after the first render; the test below
    // needs findByText.
    expect(screen.getByText('loaded screen')).toBeTruthy();
    expect(document.querySelector('[data-screen="loading"]')).toBeNull();
  });

  it('shows the stand-in until code not yet preloaded arrives', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Loaded), 'content');
    const { container } = render(<Screen />);
    expect(container.querySelector('[data-screen="loading"]')).not.toBeNull();
    expect(await screen.findByText('loaded screen')).toBeTruthy();
  });

  it('loads again after a failed load', async () => {
    let calls = 0;
    // Rejects on the first call only. Keeping that rejected promise would make the second preload
    // fail too.
    const Screen = lazyScreen(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Loaded)));
    await expect(Screen.preload()).rejects.toThrow('offline');
    await expect(Screen.preload()).resolves.toBe(Loaded);
  });
});
