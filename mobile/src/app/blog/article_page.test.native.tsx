import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { makePost, type Post } from '@/redux/store/general/post/post_record';
import { renderWithProviders } from '@test/render';
import { ArticlePage } from './article_page';

type Props = ComponentProps<typeof ArticlePage>;

async function show(post: Post) {
  const goBack = jest.fn();
  const props = {
    route: { key: 'Article-1', name: 'Article', params: { post } },
    navigation: { goBack },
  } as unknown as Props;
  await renderWithProviders(<ArticlePage {...props} />);
  return goBack;
}

describe('ArticlePage', () => {
  it('shows the header, date, title and body, and its back button closes it', async () => {
    const goBack = await show(
      makePost({
        type: 3,
        mediaType: 1,
        title: 'Where to get help',
        createdAt: '2024-03-05T10:00:00',
        content: 'Plain words, no tags',
      }),
    );
    expect(screen.getByTestId('media-mic')).toBeTruthy();
    expect(screen.getByText('FAQs')).toBeTruthy();
    expect(screen.getByText('Mar 05, 2024')).toBeTruthy();
    expect(screen.getByText('Where to get help')).toBeTruthy();
    // The body's renderer arrives on its own, after the header.
    expect(StyleSheet.flatten((await screen.findByText('Plain words, no tags')).props.style)).toMatchObject({
      color: 'rgba(0, 0, 0, 0.54)',
      fontSize: 14,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [7, null],
    [null, 5],
  ])('type %p with media %p shows neither', async (type, mediaType) => {
    await show(makePost({ type, mediaType, title: 't' }));
    expect(screen.queryByTestId(/^media-/)).toBeNull();
    for (const label of ['General', 'Discussion', 'Guide', 'FAQs'])
      expect(screen.queryByText(label)).toBeNull();
  });

  it('renders article HTML as text only: no script, no frame, links that do nothing', async () => {
    await show(
      makePost({
        type: 0,
        content:
          '<p onclick="steal()">Stay <b>safe</b></p><script>document.title="owned"</script>' +
          '<iframe src="https://example.invalid"></iframe><style>p{color:red}</style>' +
          '<a href="javascript:steal()">a javascript link</a> <a href="https://example.invalid">a web link</a>',
      }),
    );
    expect(screen.getByText('General')).toBeTruthy();
    expect(await screen.findByText(/Stay/)).toBeTruthy();
    expect(screen.queryByText(/owned|color:red/)).toBeNull();
    for (const link of ['a javascript link', 'a web link']) {
      const node = screen.getByText(link);
      expect(node.props.onPress).toBeUndefined();
      expect(node.props.href).toBeUndefined();
    }
    expect(
      screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => n.props.onclick !== undefined),
    ).toHaveLength(0);
  });
});
