/** The filled and text buttons of the branded forms and pages, in palette colours. */
import type { RyxPalette } from '../theme/ryx-palette';

const HOVER_SHADE = 'linear-gradient(rgba(0, 0, 0, 0.08), rgba(0, 0, 0, 0.08))';

/** A brand surface under the pointer: a shade darker, so its label keeps its contrast in both palettes. */
export function ryxBrandHoverSx(palette: RyxPalette) {
  return { bgcolor: palette.css('brand'), backgroundImage: HOVER_SHADE };
}

export function ryxFilledButtonSx(
  palette: RyxPalette,
  { height, radius }: { readonly height: number; readonly radius: number },
) {
  return {
    height,
    borderRadius: `${radius}px`,
    fontSize: 15,
    fontWeight: 700,
    textTransform: 'none',
    boxShadow: 'none',
    bgcolor: palette.css('brand'),
    color: palette.css('onBrand'),
    '&:hover': { ...ryxBrandHoverSx(palette), boxShadow: 'none' },
    '&.Mui-disabled': { bgcolor: palette.css('brand', 0.5), color: palette.css('onBrand', 0.9) },
  };
}

export function ryxTextButtonSx(palette: RyxPalette) {
  return {
    minWidth: 0,
    px: 0.75,
    fontSize: 14,
    fontWeight: 700,
    textTransform: 'none',
    color: palette.css('brand'),
    '&.Mui-disabled': { color: palette.css('brand', 0.5) },
  };
}
