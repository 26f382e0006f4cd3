import type { ViewStyle } from 'react-native';

import { palette, sizes } from '../theme/tokens';

/** The white card with rounded corners and a soft shadow that centres a panel's content. */
export const cardStyle: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: sizes.cardRadius,
  boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.12)',
};
