import { View } from 'react-native';

import { animationFrames, backdropStyles, BlobLayer, type BackdropProps } from './backdrop_shared';

/**
 * White background with three drifting blobs behind `children`. Only the blob layer re-renders per
 * frame.
 */
export function Backdrop({ children, frames }: BackdropProps) {
  return (
    <View style={backdropStyles.root}>
      <BlobLayer frames={frames ?? animationFrames} />
      {children}
    </View>
  );
}
