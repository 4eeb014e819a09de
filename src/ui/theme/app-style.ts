import { setGridSpacing } from '../kit/grid-spacing';
import { MyConstant } from '../kit/my-constant';
import { MyTextStyle, POPPINS } from '../kit/my-text-style';

/** A corner radius record: the same radius on every corner. */
export interface MaterialRadius {
  readonly radius: number;
}

let initialised = false;

export const AppStyle = {
  containerRadius: { radius: 4 } as MaterialRadius,
  cardRadius: { radius: 4 } as MaterialRadius,
  buttonRadius: { radius: 4 } as MaterialRadius,

  /** Start-up styling: type scale, Poppins, kit radii, grid spacing. Runs before the first screen. */
  initMyStyle(): void {
    MyTextStyle.resetFontStyles();
    MyTextStyle.changeFontFamily(POPPINS);
    MyConstant.setConstant({
      containerRadius: AppStyle.containerRadius.radius,
      cardRadius: AppStyle.cardRadius.radius,
      buttonRadius: AppStyle.buttonRadius.radius,
    });
    setGridSpacing(16);
    initialised = true;
  },

  get initialised(): boolean {
    return initialised;
  },
};
