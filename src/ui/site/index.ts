export { KeloraPalette, keloraColors, keloraDisabledGreen } from './kelora-palette';
export { keloraField, keloraPrimaryButton, type KeloraFieldOptions } from './kelora-look';
export { KeloraLogoMark, KeloraSiteBar } from './KeloraSiteBar';
export { keloraHero, keloraSectionLabel } from './kelora-blocks';
