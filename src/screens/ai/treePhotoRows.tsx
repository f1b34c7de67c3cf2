/** The photo tiers' tree cards (four sides each, with the last estimate's usable marks) and tally. */
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ParkIcon from '@mui/icons-material/Park';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { TreeShotAngle, shotKey } from '@/screens/ai/treeShot';
import type { TreeEstimationController } from '@/screens/ai/treeEstimationController';
import { ltr } from '@/utils/textDirection';

/**
 * Draws one card for a tree, with a tile for each side that starts a retake when clicked, and one
 * line of text that sums up the photos. Everything shown is read from the controller during
 * render: photo paths by tree and then side, and the marks of the last estimate by the key that
 * shotKey builds. Nothing here subscribes to the controller, so the parent has to render again
 * when its shots or marks change. The only local state is the image source that LocalPhoto
 * resolves from a path.
 */
type Say = (fr: string, ar: string) => string;
const GREEN = '#2D6B22';
/**
 * Both marks have a ring in this red, but only a usable photo's mark is filled with it. The
 * analysed tally's wording refers to this colour, so the two must change together.
 */
const MARK_RED = '#D32F2F';

/** A photograph read from its file without blocking; a plain block while reading or unreadable. */
export function LocalPhoto({ path, url }: { path: string; url: (path: string) => Promise<string> }) {
  // The path is kept beside its source so that render can tell whether the source belongs to the
  // photo now asked for.
  const [shown, setShown] = useState<{ path: string; src: string } | null>(null);
  // Reads again only when path or url changes identity. A caller that passes a new function on
  // each render causes a new read each time, and a picture rewritten under the same path is not
  // read again.
  useEffect(() => {
    let live = true;
    url(path).then(
      (src) => live && setShown({ path, src }),
      () => live && setShown(null),
    );
    // Runs on unmount and before the next read, so a slow earlier promise cannot overwrite the
    // result of a later one.
    return () => {
      live = false;
    };
  }, [path, url]);
  // When path goes from a to b, the first render still holds a's source. The comparison fails, and
  // the plain block shows until b is read, instead of the wrong photo.
  const src = shown?.path === path ? shown.src : null;
  return src ? (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <Box sx={{ width: '100%', height: '100%', bgcolor: '#F0EEE4' }} />
  );
}

export function TreeShotRow({
  c,
  tree,
  t,
  isAr,
}: {
  c: TreeEstimationController;
  tree: number;
  t: Say;
  isAr: boolean;
}) {
  // Undefined for a tree with no entry yet, which gives 0/4, a thin border and four camera icons.
  // The tree number counts from zero, so tree 2 is titled 3.
  const sides = c.shots.get(tree);
  const complete = sides?.size === 4;
  return (
    <Box
      data-testid={`tree-card-${tree}`}
      sx={{
        border: complete ? `2px solid ${GREEN}` : '1px solid #DDD',
        borderRadius: 3,
        p: 1.2,
        bgcolor: '#fff',
      }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
        {complete ? (
          <CheckCircleIcon sx={{ color: GREEN }} fontSize="small" />
        ) : (
          <ParkIcon sx={{ color: '#999' }} fontSize="small" />
        )}
        <Typography variant="subtitle2" sx={{ flex: 1 }}>
          {t('Arbre', 'شجرة')} {ltr(String(tree + 1))}
        </Typography>
        <Typography variant="caption">{ltr(`${sides?.size ?? 0}/4`)}</Typography>
      </Stack>
      <Stack direction="row" spacing={1}>
        {TreeShotAngle.values.map((angle) => {
          // Sides are looked up by object identity. This works because TreeShotAngle has a private
          // constructor and shares its four instances.
          const path = sides?.get(angle);
          // Three cases: undefined means the side has no mark and draws none, true draws a filled
          // disc with a tick, and false draws a hollow ring. Testing for undefined rather than
          // truthiness keeps the hollow ring visible.
          const usable = c.shotUsable.get(shotKey(tree, angle.index));
          return (
            <Box
              key={angle.name}
              component="button"
              type="button"
              data-testid={`tile-${tree}-${angle.name}`}
              onClick={() => void c.retakeShot(tree, angle)}
              sx={{
                flex: 1,
                p: 0,
                border: 0,
                bgcolor: 'transparent',
                cursor: 'pointer',
                font: 'inherit',
                minWidth: 0,
              }}
            >
              <Box
                sx={{
                  position: 'relative',
                  aspectRatio: '1',
                  borderRadius: 2,
                  overflow: 'hidden',
                  border: path ? `2px solid ${GREEN}` : '1px solid #CCC',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {path ? (
                  <LocalPhoto path={path} url={c.photoUrl} />
                ) : (
                  <PhotoCameraOutlinedIcon sx={{ color: '#AAA' }} />
                )}
                {usable !== undefined && (
                  <Box
                    data-testid={usable ? 'mark-usable' : 'mark-unusable'}
                    sx={{
                      position: 'absolute',
                      top: 3,
                      right: 3,
                      width: 18,
                      height: 18,
                      borderRadius: '50%',
                      border: `2px solid ${MARK_RED}`,
                      bgcolor: usable ? MARK_RED : '#fff',
                      color: '#fff',
                      display: 'grid',
                      placeItems: 'center',
                    }}
                  >
                    {usable && <CheckIcon sx={{ fontSize: 12 }} />}
                  </Box>
                )}
              </Box>
              <Typography
                variant="caption"
                noWrap
                sx={{ display: 'block', mt: 0.3, color: path ? '#1E4B17' : '#999' }}
              >
                {angle.label(isAr)}
              </Typography>
            </Box>
          );
        })}
      </Stack>
    </Box>
  );
}

export function photoTallyText(c: TreeEstimationController, isAr: boolean): string {
  // Without a result, or with a result that marked no photo, the line counts what has been taken.
  // Otherwise it counts what was analysed.
  if (c.result == null || c.shotUsable.size === 0) {
    // Four photos per tree, so a tier of 5 trees gives a maximum of 20. With no tier the maximum
    // is 0.
    const max = (c.tier?.maxTrees ?? 0) * 4;
    return isAr
      ? `${ltr(String(c.photoCount))} صورة · ${ltr(String(c.completeTrees))} شجرة كاملة · الأقصى ${ltr(String(max))}`
      : `${c.photoCount} photo(s) · ${c.completeTrees} arbre(s) complet(s) · maximum ${max}`;
  }
  // The total is the number of marked photos, not of photos taken: 5 usable out of 8 marks reads
  // 5/8.
  const counts = `${c.usableAnalysed}/${c.shotUsable.size}`;
  return isAr
    ? `${ltr(counts)} صورة تحلّلت بالذكاء · معلّمة بالأحمر`
    : `${counts} photo(s) analysée(s) par l’IA · marquées en rouge`;
}

export function PhotoTally({ c, isAr }: { c: TreeEstimationController; isAr: boolean }) {
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', bgcolor: '#F4F4EE', borderRadius: 2, p: 1 }}
    >
      <PhotoLibraryIcon fontSize="small" sx={{ color: GREEN }} />
      <Typography variant="body2" data-testid="photo-tally">
        {photoTallyText(c, isAr)}
      </Typography>
    </Stack>
  );
}
