/**
 * The frame of a base page: a 56-pixel title bar (back button when the page can be left, the
 * title, the actions) with a progress line along its bottom edge while loading, then a row of
 * keyword chips, then the body filling the rest. The page reaches its loading flag and keywords
 * through `useCommonScaffold`.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, LinearProgress, Toolbar } from '@mui/material';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useSchemeColors } from '../color-scheme';
import { useAppLocalizations } from '../localization-scope';
import { useRouteScope } from '../route-scope';
import { textStyles } from '../text-styles';
import { CommonChip } from './common-chip';
import { genActions } from './gen-actions';
import { withoutKeyword } from './keywords';

/**
 * Toolbar's own minimum height changes with the window width, so the bar applies this value with
 * `!important` to stay the same height everywhere.
 */
const BAR_HEIGHT_PX = 56;

/**
 * Both members are the scaffold's state setters, so a call redraws the scaffold. Call them from an
 * effect or an event handler, not while rendering.
 */
export interface CommonScaffoldHandle {
  setLoading(loading: boolean): void;
  /**
   * Replaces the whole list; an empty one removes the chip row with its padding.
   */
  setKeywords(keywords: readonly string[]): void;
}

const CommonScaffoldContext = createContext<CommonScaffoldHandle | null>(null);

/** The scaffold around the component; none outside every scaffold. */
export function useCommonScaffold(): CommonScaffoldHandle | null {
  // The nearest scaffold above wins. A component that itself renders `CommonScaffold` stands
  // outside that provider and gets an outer handle or null, so call this from a component inside
  // `body`.
  return useContext(CommonScaffoldContext);
}

export interface CommonScaffoldProps {
  readonly title: string;
  readonly actions?: readonly ReactNode[];
  readonly body: ReactNode;
}

export function CommonScaffold({ title, actions = [], body }: CommonScaffoldProps) {
  const colors = useSchemeColors();
  const l10n = useAppLocalizations();
  const scope = useRouteScope();
  // A flag, not a counter: when two loads overlap, the first to set false hides the line for both.
  const [loading, setLoading] = useState(false);
  // Deleting a chip edits this list only. Chip keys join index and keyword, so equal keywords
  // still get distinct keys, such as `0-a` and `1-a`.
  const [keywords, setKeywords] = useState<readonly string[]>([]);
  // React keeps setters stable, so the empty dependency list is sound. A new object on each render
  // would redraw every consumer, and an effect that depends on the handle and sets a fresh keyword
  // array would run again without end.
  const handle = useMemo<CommonScaffoldHandle>(() => ({ setLoading, setKeywords }), []);
  // False outside a navigator and on its bottom page, whose id is null; the title then gets the
  // wider left padding. The null check also lets TypeScript accept `scope.navigator` in the
  // button's branch.
  const canPop = scope !== null && scope.id !== null;

  return (
    <CommonScaffoldContext value={handle}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.surface }}>
        <AppBar
          position="static"
          sx={{ bgcolor: colors.surface, color: colors.onSurface, position: 'relative' }}
        >
          <Toolbar disableGutters sx={{ minHeight: `${BAR_HEIGHT_PX}px !important`, pl: canPop ? 0.5 : 2 }}>
            {canPop && (
              <IconButton aria-label={l10n.back} onClick={() => scope.navigator.maybePop()} sx={{ mr: 0.5 }}>
                <ArrowBackIcon />
              </IconButton>
            )}
            <Box
              component="h1"
              sx={{
                ...textStyles.titleLarge,
                m: 0,
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>{genActions(actions)}</Box>
          </Toolbar>
          {loading && (
            <LinearProgress
              aria-label={l10n.loading}
              data-testid="scaffoldLoading"
              sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}
            />
          )}
        </AppBar>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            pb: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          {keywords.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, p: 2 }}>
              {keywords.map((keyword, i) => (
                <CommonChip
                  key={`${i}-${keyword}`}
                  label={keyword}
                  onDeleted={() => setKeywords((current) => withoutKeyword(current, keyword))}
                />
              ))}
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
        </Box>
      </Box>
    </CommonScaffoldContext>
  );
}
