import { SelectImageInstagramScreen } from '../views/dress_form/instagram/select_image_instagram_screen';
import type { SelectImageInstagramProps } from '../views/dress_form/instagram/select_image_instagram_state';
import { pageRoute, type NavigatorState } from '../toolkit/navigator';
import { PositionMainCirclePhoto } from './position_main_circle_photo';

/** The Instagram import on the wizard's road: a photo for the main slot goes on to the round crop. */
export function wizardInstagramImport(navigator: NavigatorState, props: SelectImageInstagramProps) {
  return <SelectImageInstagramScreen {...props} deps={{ openMainPhoto: (o) => navigator.push(pageRoute(() => <PositionMainCirclePhoto {...o} />)) }} />;
}
