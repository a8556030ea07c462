/*
 * Checks the literal colours of the status pill against the colour functions they stand in for.
 * Each case passes a palette and a protection state to networkStatusColours and computes the
 * expected pair from the state constant and that palette's status background, so the four cases
 * cover both backgrounds in the table.
 */
import { hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { RYX_DARK_PALETTE, RYX_LIGHT_PALETTE } from '../theme/ryx-palette';
import { ryxStateColourCss } from '../theme/ryx-state-colors';
import { networkStatusColours, RYX_PROTECTED, RYX_UNPROTECTED } from './ryx-network-status-colours';

describe('the network status colours', () => {
  it.each([
    { name: 'protected, light', isProtected: true, palette: RYX_LIGHT_PALETTE, state: RYX_PROTECTED },
    { name: 'unprotected, light', isProtected: false, palette: RYX_LIGHT_PALETTE, state: RYX_UNPROTECTED },
    { name: 'protected, dark', isProtected: true, palette: RYX_DARK_PALETTE, state: RYX_PROTECTED },
    { name: 'unprotected, dark', isProtected: false, palette: RYX_DARK_PALETTE, state: RYX_UNPROTECTED },
  ])('$name are the state colour and its readable form on the pill', ({ isProtected, palette, state }) => {
    // hexFromArgb drops the alpha byte, so 0xff4caf50 becomes '#4caf50'. A palette whose status
    // background changes fails here too, because the lookup throws for an unknown background.
    expect(networkStatusColours(isProtected, palette)).toEqual({
      colour: hexFromArgb(state),
      text: ryxStateColourCss(state, palette.statusBackground),
    });
  });
});
