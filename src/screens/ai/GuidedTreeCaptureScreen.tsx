/** The guided camera: a live preview under a tree silhouette, four sides per tree, checked shots. */
import CloseIcon from '@mui/icons-material/Close';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import { Box, Button, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appNavigator } from '@/app/navigation';
import { useIsAr } from '@/services/appLocale';
import { GuidedCaptureController, type GuidedCaptureDeps } from '@/screens/ai/guidedCaptureController';
import { TreeShotAngle, type CapturedShot } from '@/screens/ai/treeShot';
import { LocalPhoto } from '@/screens/ai/treePhotoRows';
import { ltr } from '@/utils/textDirection';
import { controlLabel } from '@/widgets/controlLabels';

const GREEN = '#2D6B22';
const AMBER = '#FFC107';
const GUIDE = '#6FE36B';

/** The silhouette's reference figures on a screen of width w and height h (logical units). */
export function silhouetteGeometry(w: number, h: number) {
  // Everything derives from the two sizes. At 400 by 800, top is 160, base 624, r is min(136,
  // 143.84) = 136, cy 302.8 and trunkTop 425.2, with a frame from 24 to 376 across and 148 to 650
  // down.
  const cx = w / 2;
  const top = 0.2 * h;
  const base = 0.78 * h;
  // The width limits the crown on a tall screen and the height on a wide one: at 800 by 400 the
  // second term wins, with 0.31 * 232 = 71.92. The side circles reach 1.27 r from the centre, at
  // most about 0.432 w, which stays just inside the frame's 0.44 w. Raising 0.34 would push the
  // crown through the frame.
  const r = Math.min(0.34 * w, 0.31 * (base - top));
  const cy = top + 1.05 * r;
  // The trunk starts 0.1 r above the main circle's lowest point, so the two outlines meet without
  // a gap.
  const trunkTop = cy + 0.9 * r;
  return {
    cx,
    top,
    base,
    r,
    cy,
    trunkTop,
    frame: { left: 0.06 * w, right: 0.94 * w, top: top - 12, bottom: base + 26 },
  };
}

/**
 * Draws the guide as one SVG in the same pixel units as the measured container, so the geometry
 * needs no scaling. It depends on nothing but the two sizes.
 */
function TreeSilhouette({ width: w, height: h }: { width: number; height: number }) {
  // The size is 0 by 0 until the container has been measured, and a path built from that would be
  // meaningless.
  if (w <= 0 || h <= 0) return null;
  const g = silhouetteGeometry(w, h);
  const { left: L, right: R, top: T, bottom: B } = g.frame;
  // A closed rectangle with corners of radius 24, drawn clockwise from just after the top-left
  // corner. It has to be closed, since it is also used as the hole in the dark overlay.
  const frame = `M${L + 24},${T} H${R - 24} A24,24 0 0 1 ${R},${T + 24} V${B - 24} A24,24 0 0 1 ${R - 24},${B} H${L + 24} A24,24 0 0 1 ${L},${B - 24} V${T + 24} A24,24 0 0 1 ${L + 24},${T} Z`;
  const { cx, cy, r, trunkTop: k, base: b } = g;
  // SVG paths have no circle command, so two half-circle arcs are joined: from the leftmost point
  // across by twice the radius, then back.
  const circle = (x: number, y: number, radius: number) =>
    `M${x - radius},${y} a${radius},${radius} 0 1 0 ${2 * radius},0 a${radius},${radius} 0 1 0 ${-2 * radius},0`;
  const crown = [
    circle(cx, cy, r),
    circle(cx - 0.55 * r, cy + 0.42 * r, 0.72 * r),
    circle(cx + 0.55 * r, cy + 0.42 * r, 0.72 * r),
  ].join(' ');
  const line = {
    stroke: GUIDE,
    strokeOpacity: 0.92,
    strokeWidth: 3,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  const bracket = {
    stroke: '#fff',
    strokeOpacity: 0.85,
    strokeWidth: 3.5,
    strokeLinecap: 'round',
    fill: 'none',
  } as const;
  // The first path holds the whole screen and the frame together; under the even-odd rule the
  // frame's inside counts as outside the shape, so only the surroundings are darkened. The two
  // branches leave the trunk at 28% and 42% of its length from the top. The bracket arms are 26
  // long, 2 more than the corner radius. Pointer events are off so the drawing does not catch
  // taps.
  return (
    <svg
      data-testid="tree-silhouette"
      width={w}
      height={h}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      aria-hidden
    >
      <path d={`M0,0 H${w} V${h} H0 Z ${frame}`} fillRule="evenodd" fill="#000" fillOpacity={0.28} />
      <path d={crown} {...line} />
      <path d={`M${cx},${k} L${cx},${b}`} {...line} />
      <path
        d={`M${cx},${k + 0.28 * (b - k)} L${cx - 0.42 * r},${k - 0.1 * r} M${cx},${k + 0.42 * (b - k)} L${cx + 0.42 * r},${k + 0.02 * r}`}
        {...line}
      />
      <path
        d={`M${cx - 0.9 * r},${b} L${cx + 0.9 * r},${b}`}
        stroke={GUIDE}
        strokeOpacity={0.55}
        strokeWidth={2}
      />
      <path
        d={[
          `M${L},${T + 26} L${L},${T} L${L + 26},${T}`,
          `M${R - 26},${T} L${R},${T} L${R},${T + 26}`,
          `M${L},${B - 26} L${L},${B} L${L + 26},${B}`,
          `M${R - 26},${B} L${R},${B} L${R},${B - 26}`,
        ].join(' ')}
        {...bracket}
      />
    </svg>
  );
}

/**
 * Gives a ref and the current inner size of the element that carries it. The effect runs once, so
 * the ref must be on an element present from the first render and kept for the component's life.
 */
function useSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // clientWidth and clientHeight are whole pixels without borders or transforms, which matches
    // an overlay with inset 0.
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    // Measuring in the layout effect sets the real size before the browser first paints; the
    // observer then follows later changes such as a rotation.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

export interface GuidedTreeCaptureScreenProps {
  /**
   * The number of trees to photograph. Tree indexes start at 0, so the title and thumbnails add 1.
   */
  readonly trees: number;
  readonly initialShots: readonly CapturedShot[];
  readonly deps: GuidedCaptureDeps;
  /**
   * Turns a stored photo's path into a URL the thumbnails can show.
   */
  readonly photoUrl: (path: string) => Promise<string>;
}

/**
 * The controller holds the capture's state; this component draws it and passes the buttons'
 * actions on. The screen ends by popping the navigator with the shots, so its result goes to
 * whoever opened it and not through a callback.
 */
export function GuidedTreeCaptureScreen({
  trees,
  initialShots,
  deps,
  photoUrl,
}: GuidedTreeCaptureScreenProps) {
  // The initialiser runs once per mount, so later changes to trees, initialShots or deps do not
  // reach the controller.
  const [c] = useState(() => new GuidedCaptureController(trees, initialShots, deps));
  // The returned snapshot is dropped: the subscription is there to re-render, and the fields are
  // read straight from c. Any change that should show must therefore also change the snapshot.
  useSyncExternalStore(c.subscribe, c.getSnapshot);
  const isAr = useIsAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const [frameRef, size] = useSize();
  const videoRef = useRef<HTMLVideoElement>(null);

  // Starting, visibility tracking and disposal share one effect, so the controller is told about
  // hiding and showing only while it is mounted. A hidden page is reported as inactive and a
  // visible one as resumed.
  useEffect(() => {
    c.start();
    const onVisibility = () => c.lifecycle(document.visibilityState === 'hidden' ? 'inactive' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      c.dispose();
    };
  }, [c]);

  const controller = c.controller;
  // Keyed on the camera controller's identity: when it is replaced, the cleanup detaches the old
  // one before the new one gets the video element, and unmounting detaches the last.
  useEffect(() => {
    controller?.attachPreview(videoRef.current);
    return () => controller?.attachPreview(null);
  }, [controller]);

  // Used by both the close and the finish button, so closing early still returns the shots taken
  // so far.
  const finish = () => appNavigator.pop(c.shots);
  const shotCount = c.captured.size;
  // Sorts a copy, because sort reorders in place. Tree comes first and angle breaks ties: tree 0
  // with angle 3 stands before tree 1 with angle 0, whatever the order of shooting.
  const thumbnails = [...c.shots].sort((a, b) => a.tree - b.tree || a.angle.index - b.angle.index);

  // An error takes precedence over the preview, and a spinner shows until the camera is
  // initialised. While the controller is busy, skip and shutter are disabled but close is not.
  // Finish needs at least one shot, and its wording changes once the count reaches the total.
  return (
    <Box
      data-screen="GuidedTreeCaptureScreen"
      ref={frameRef}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden', color: '#fff' }}
    >
      {c.cameraError ? (
        <Stack
          sx={{
            position: 'absolute',
            inset: 0,
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            p: 4,
          }}
        >
          <NoPhotographyIcon sx={{ fontSize: 48 }} />
          <Typography data-testid="camera-error" sx={{ textAlign: 'center' }}>
            {c.cameraError}
          </Typography>
        </Stack>
      ) : controller?.isInitialized ? (
        <video
          ref={videoRef}
          data-testid="camera-preview"
          muted
          playsInline
          autoPlay
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <Stack sx={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#fff' }} />
        </Stack>
      )}
      <TreeSilhouette width={size.width} height={size.height} />

      <Box
        sx={{
          position: 'absolute',
          top: 12,
          left: 12,
          right: 12,
          bgcolor: 'rgba(0,0,0,0.55)',
          borderRadius: 3,
          p: 1,
        }}
      >
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <IconButton aria-label={controlLabel('close', isAr)} onClick={finish} sx={{ color: '#fff' }}>
            <CloseIcon />
          </IconButton>
          <Box sx={{ flex: 1, textAlign: 'center' }}>
            <Typography data-testid="capture-title" sx={{ fontWeight: 700, whiteSpace: 'pre' }}>
              {t('Arbre', 'شجرة')} {ltr(`${c.treeIndex + 1} / ${trees}`)}
              {'  ·  '}
              {c.angle.label(isAr)}
            </Typography>
            <Typography variant="caption" sx={{ opacity: 0.8 }}>
              {c.angle.hint(isAr)}
            </Typography>
          </Box>
          <Typography data-testid="shot-counter" sx={{ color: AMBER, fontWeight: 700, px: 1 }}>
            {ltr(`${shotCount}/${c.totalShots}`)}
          </Typography>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: 'center', gap: 0.75, mt: 0.5 }}>
          {TreeShotAngle.values.map((angle) => {
            // Width marks the current side and colour marks a finished one, so a current side that
            // already has a shot is both wide and green.
            const current = angle.index === c.angleIndex;
            const done = c.hasShot(c.treeIndex, angle.index);
            return (
              <Box
                key={angle.name}
                sx={{
                  width: current ? 26 : 16,
                  height: 6,
                  borderRadius: 3,
                  bgcolor: done ? GREEN : current ? '#fff' : 'rgba(255,255,255,0.35)',
                }}
              />
            );
          })}
        </Stack>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          pt: 4,
          pb: 2,
          background: 'linear-gradient(to top, rgba(0,0,0,0.8), transparent)',
        }}
      >
        {thumbnails.length > 0 && (
          <Stack direction="row" sx={{ gap: 1, px: 2, pb: 1.5, overflowX: 'auto' }} data-testid="thumbnails">
            {thumbnails.map((s) => (
              <Box
                key={`${s.tree}:${s.angle.index}`}
                sx={{
                  position: 'relative',
                  width: 48,
                  height: 48,
                  flex: 'none',
                  borderRadius: 1,
                  overflow: 'hidden',
                }}
              >
                <LocalPhoto path={s.photo} url={photoUrl} />
                <Typography
                  sx={{
                    position: 'absolute',
                    bottom: 0,
                    insetInline: 0,
                    fontSize: 9,
                    textAlign: 'center',
                    bgcolor: 'rgba(0,0,0,0.5)',
                  }}
                  noWrap
                >
                  {`${s.tree + 1}·${s.angle.label(isAr)}`}
                </Typography>
              </Box>
            ))}
          </Stack>
        )}
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-around' }}>
          <Button sx={{ color: '#fff' }} disabled={c.busy} onClick={() => c.skip()}>
            {t('Passer', 'تخطّى')}
          </Button>
          <Box
            component="button"
            type="button"
            aria-label={controlLabel('shutter', isAr)}
            data-testid="shutter"
            disabled={c.busy}
            onClick={() => void c.capture()}
            sx={{
              width: 74,
              height: 74,
              borderRadius: '50%',
              border: '4px solid #fff',
              bgcolor: 'transparent',
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
              p: 0,
            }}
          >
            {c.busy ? (
              <CircularProgress size={26} sx={{ color: '#fff' }} />
            ) : (
              <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: '#fff' }} />
            )}
          </Box>
          <Button
            variant="contained"
            disabled={shotCount === 0}
            onClick={finish}
            data-testid="finish"
            sx={{ bgcolor: AMBER, color: '#1B1B1B', '&.Mui-disabled': { opacity: 0.5 } }}
          >
            {shotCount >= c.totalShots ? t('Terminer', 'كمّل') : t('Fini', 'خلاص')}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
