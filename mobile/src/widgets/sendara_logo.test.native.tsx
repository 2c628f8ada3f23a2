import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { SendaraLogo, sendaraLogoAspect } from './sendara_logo';

it('draws the logo as one labelled image, as high as its drawing is for the width asked', () => {
  render(<SendaraLogo width={126} />);
  const logo = screen.getByRole('image', { name: 'Sendara' });
  expect(sendaraLogoAspect).toBeCloseTo(220 / 166);
  expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
    width: 126,
    height: expect.closeTo(95.07, 0),
  });
  // The parsed drawing holds the bubble, the heart, the voice and the seven letters.
  expect(
    screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNSVGPath').length,
  ).toBeGreaterThanOrEqual(10);
});
