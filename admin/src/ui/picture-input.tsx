/** The picture a desk form picks, and the small picture a list shows of a row. */
import type { ReactNode } from 'react';
import { ImageField, ImageInput, type Validator } from 'react-admin';
import Box from '@mui/material/Box';
import { PICTURE_ACCEPT, PICTURE_MAX_BYTES } from './picture';

/** A drop zone for one picture of the kinds and size the upload routes take, with its preview. */
export function PictureInput({
  source,
  label,
  helperText,
  validate,
  onRejected,
  placeholder,
}: {
  source: string;
  /** The drop zone's own input has no label of its own. */
  label: string;
  helperText?: string;
  validate?: Validator | Validator[];
  /** A file the drop zone turns away would otherwise change nothing without a word. */
  onRejected?: () => void;
  placeholder?: ReactNode;
}) {
  return (
    <ImageInput
      source={source}
      inputProps={{ 'aria-label': label }}
      accept={PICTURE_ACCEPT}
      maxSize={PICTURE_MAX_BYTES}
      validate={validate}
      helperText={helperText}
      options={onRejected ? { onDropRejected: onRejected } : undefined}
      placeholder={placeholder}
    >
      <ImageField source="src" title="title" />
    </ImageInput>
  );
}

/** A list row's picture, 48 pixels high; nothing without one. */
export function Thumbnail({
  src,
  alt,
  width,
}: {
  src: string | null | undefined;
  alt: string;
  width: number;
}) {
  if (!src) return null;
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      loading="lazy"
      sx={{ width, height: 48, objectFit: 'cover', borderRadius: 1, display: 'block' }}
    />
  );
}
