// The parent portal's three looks: the theme holder's "Blue" and "Yellow" give the panda and the
// bunny pictures, every other name (normally "Light") the light one.
import { BLUE, YELLOW, useUiProvider } from '../ui/UiProvider';

export type ParentLook = 'light' | 'blue' | 'yellow';

export function parentLook(themeName: string): ParentLook {
  if (themeName === BLUE) return 'blue';
  if (themeName === YELLOW) return 'yellow';
  return 'light';
}

/** The current look; the calling page redraws whenever the theme holder notifies. */
export function useParentLook(): { look: ParentLook; pageBackground: string } {
  const ui = useUiProvider();
  return { look: parentLook(ui.themeName), pageBackground: ui.theme.scaffoldBackgroundColor };
}
