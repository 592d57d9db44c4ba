import { useState } from 'react';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { svgText, type SvgPictureProps } from './svg_picture_props';

/** Does what drawing `bytes` first needs ahead of the render: here its text (react-native-svg parses in its own render). */
export function prepareSvgPicture(bytes: Uint8Array): void {
  svgText(bytes);
}

/** An SVG file drawn at a square size (react-native-svg's own parser and shapes). */
export function SvgPicture({ bytes, size, radius, fallback, testID }: SvgPictureProps) {
  const [broken, setBroken] = useState(false);
  const xml = broken ? null : svgText(bytes);
  if (!xml) return fallback;
  const picture = <SvgXml xml={xml} width={size} height={size} fallback={fallback} onError={() => setBroken(true)} testID={testID} />;
  if (radius === undefined) return picture;
  return <View style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden' }}>{picture}</View>;
}
