/**
 * A network picture the user can pan and pinch between 1x (fitted) and 4x, in a centred square box
 * with rounded corners.
 *
 * Test hooks (data-testid): pinch-zoom-image (the box), pinch-zoom-image-img (the picture;
 * data-scale on the box tells the current zoom).
 */
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export interface PinchZoomImageProps {
  url: string;
}

export const PINCH_MIN_SCALE = 1;
export const PINCH_MAX_SCALE = 4;

export function PinchZoomImage({ url }: PinchZoomImageProps) {
  const [scale, setScale] = useState(1);
  const [failed, setFailed] = useState(false);
  return (
    <div
      data-testid="pinch-zoom-image"
      data-scale={scale.toFixed(2)}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      {/* Square whichever side is shorter; the rounded clip stays put while the picture zooms. */}
      <div
        style={{
          width: 'min(100cqw, 100cqh)',
          aspectRatio: '1 / 1',
          borderRadius: 10,
          overflow: 'hidden',
        }}
      >
        <TransformWrapper
          minScale={PINCH_MIN_SCALE}
          maxScale={PINCH_MAX_SCALE}
          initialScale={1}
          limitToBounds
          centerOnInit
          doubleClick={{ mode: 'toggle', step: 1 }}
          onTransform={(_ref, state) => setScale(state.scale)}
        >
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {!failed && (
              <img
                data-testid="pinch-zoom-image-img"
                src={url}
                alt=""
                draggable={false}
                onError={() => setFailed(true)}
                style={{
                  maxWidth: '100%',
                  maxHeight: '100%',
                  // Corners of a fitted picture rounded by 10 screen pixels at every zoom.
                  borderRadius: 10 / scale,
                  display: 'block',
                }}
              />
            )}
          </TransformComponent>
        </TransformWrapper>
      </div>
    </div>
  );
}
