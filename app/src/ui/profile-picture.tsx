import { useEffect, useState, type CSSProperties } from 'react';

export interface ProfilePictureProps {
  /** The network photo, or null to show only the placeholder. */
  src: string | null;
  /** Shown until the photo has loaded, and instead of it when it cannot be loaded. */
  placeholder: string;
  width: number;
  height: number;
  round?: boolean;
  /** Cross-fade: placeholder out in 1 s, photo in within 0.5 s. */
  fade?: boolean;
  fit?: CSSProperties['objectFit'];
  testId: string;
}

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

/**
 * An employee photo with its gender placeholder standing in while the picture loads. The browser's
 * HTTP cache keeps the downloaded picture for the next time the screen opens.
 */
export function ProfilePicture({
  src,
  placeholder,
  width,
  height,
  round,
  fade,
  fit = 'fill',
  testId,
}: ProfilePictureProps) {
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const loaded = src !== null && loadedSrc === src;

  useEffect(() => {
    setLoadedSrc((prev) => (prev === src ? prev : null));
  }, [src]);

  return (
    <div
      data-testid={testId}
      data-loaded={loaded ? 'true' : 'false'}
      style={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        overflow: 'hidden',
        borderRadius: round ? '50%' : undefined,
      }}
    >
      <img
        data-testid={testId + '-placeholder'}
        src={placeholder}
        alt=""
        style={{
          ...layer,
          objectFit: fit,
          opacity: loaded ? 0 : 1,
          transition: fade ? 'opacity 1s' : undefined,
        }}
      />
      {src !== null && (
        <img
          key={src}
          data-testid={testId + '-img'}
          src={src}
          alt=""
          decoding="async"
          onLoad={() => setLoadedSrc(src)}
          style={{
            ...layer,
            objectFit: fit,
            opacity: loaded ? 1 : 0,
            transition: fade ? 'opacity 0.5s' : undefined,
          }}
        />
      )}
    </div>
  );
}
