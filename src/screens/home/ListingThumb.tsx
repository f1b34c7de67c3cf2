/*
 * Draws one listing as a fixed square, choosing between a photo and an emoji on each render. A
 * load error is remembered in the tile's own state, which switches it to the emoji without
 * touching the product.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import type { Product } from '@/models/product';
import { bgForCategory } from '@/screens/home/displayHelpers';

/** A listing's square tile: its first real photo, or its emoji on the category's tint when it has none or it fails. */
export function ListingThumb({
  product,
  size,
  radius,
  emojiSize,
  lazy = false,
}: {
  product: Product;
  size: number;
  radius: string;
  emojiSize: number;
  lazy?: boolean;
}) {
  const [photoFailed, setPhotoFailed] = useState(false);
  // Undefined when the list of photos is empty, which the check on `photo` below turns into the
  // emoji even if `hasRealPhoto` is set.
  const photo = product.displayPhotoUrls[0];
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: radius,
        overflow: 'hidden',
        bgcolor: bgForCategory(product.category),
        display: 'grid',
        placeItems: 'center',
        fontSize: emojiSize,
      }}
    >
      {product.hasRealPhoto && photo && !photoFailed ? (
        <img
          src={photo}
          alt=""
          loading={lazy ? 'lazy' : undefined}
          onError={() => setPhotoFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        product.displayEmoji
      )}
    </Box>
  );
}
