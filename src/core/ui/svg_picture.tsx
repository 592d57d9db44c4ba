import { useState } from 'react';
import { SvgXml } from 'react-native-svg';

import { svgText, type SvgPictureProps } from './svg_picture_props';

/** An SVG file drawn at a square size (react-native-svg's own parser and shapes). */
export function SvgPicture({ bytes, size, fallback, testID }: SvgPictureProps) {
  const [broken, setBroken] = useState(false);
  const xml = broken ? null : svgText(bytes);
  if (!xml) return fallback;
  return <SvgXml xml={xml} width={size} height={size} fallback={fallback} onError={() => setBroken(true)} testID={testID} />;
}
