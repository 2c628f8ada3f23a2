import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@test/render';
import { lazyPage, PageLoader } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

describe('lazyPage', () => {
  it('shows a spinner, then the page; a failed download says so and loads again on "Try again"', async () => {
    const attempts: string[] = [];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const Page = lazyPage(async () => {
      attempts.push('load');
      if (attempts.length === 1) throw new Error('chunk failed');
      return Greeting;
    });

    await renderWithProviders(<Page name="Asha" />);
    expect(await screen.findByText(/Slow or no internet connection/)).toBeOnTheScreen();
    expect(screen.queryByText('hello Asha')).toBeNull();
    expect(warn).toHaveBeenCalledWith('page: its code could not be loaded');

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading…')).toBeOnTheScreen();
    expect(await screen.findByText('hello Asha')).toBeOnTheScreen();
    expect(attempts).toEqual(['load', 'load']);
    screen.unmount();

    // Once loaded, the page draws at once: no spinner frame on the next visit.
    await renderWithProviders(<Page name="Juma" />);
    expect(screen.getByText('hello Juma')).toBeOnTheScreen();
    expect(attempts).toHaveLength(2);
    warn.mockRestore();
  });

  it('fetches once for callers that ask together, and again only after a failure', async () => {
    let calls = 0;
    let fail = true;
    const loader = new PageLoader(async () => {
      calls++;
      if (fail) throw new Error('offline');
      return Greeting;
    });
    const both = await Promise.allSettled([loader.get(), loader.get()]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(calls).toBe(1);
    fail = false;
    expect(await Promise.all([loader.get(), loader.get()])).toEqual([Greeting, Greeting]);
    expect(await loader.get()).toBe(Greeting);
    expect(calls).toBe(2);
    expect(loader.loaded).toBe(Greeting);
  });
});
