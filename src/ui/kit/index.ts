export { MyText, MyTextView, type MyTextAlign, type MyTextOptions, type MyTextOverflow, type MyTextViewProps } from './MyText';
export { MyTextStyle, MyTextType, POPPINS, IBM_PLEX_SANS, textStyleToCss, type MyResolvedTextStyle, type MyTextFields } from './my-text-style';
export { MySpacing } from './MySpacing';
export { insetsAll, insetsOnly, insetsSymmetric, insetsToCss, zeroInsets, type EdgeInsets } from './edge-insets';
export { MyContainer, alignmentCss, type MyAlignment, type MyBoxShape, type MyClip, type MyContainerProps } from './MyContainer';
export { MyCard, type MyCardProps } from './MyCard';
export { MyButton, type MyButtonProps, type MyOutlinedButtonProps, type MyTapTargetSize } from './MyButton';
export { MyButtonType, elevatedBackground, elevatedElevation, overlayColor, tintShadow, type ButtonState } from './button-rules';
export { MyShadow, MyShadowPosition } from './my-shadow';
export { MyConstant, type MyConstantData } from './my-constant';
export { gridSpacing, setGridSpacing } from './grid-spacing';
export {
  MyScreenMedia,
  MyScreenMediaType,
  cellPadding,
  cellWidth,
  groupRows,
  type MyFlexData,
  type MyScreenMediaName,
} from './grid-rules';
export { MyFlex, MyFlexItem, groupFlexItems, type MyFlexItemProps, type MyFlexProps } from './MyFlex';
export { MyResponsive, type MyConstraints, type MyResponsiveProps } from './MyResponsive';
export { useScreenMedia, useWindowWidth } from './use-screen-media';
export { useElementWidth } from './use-element-width';
export { iconForCodePoint, hasIconForCodePoint, outlineIcons, unknownIcon, type LucideIcon, type OutlineIcon } from './icons';
export { scrollRegion, tappable } from './keyboard-access';
