export interface MyConstantData {
  readonly containerRadius: number;
  readonly cardRadius: number;
  readonly buttonRadius: number;
}

let constants: MyConstantData = { containerRadius: 4, cardRadius: 4, buttonRadius: 4 };

/** The kit's corner radii, set once at start-up. */
export const MyConstant = {
  get constant(): MyConstantData {
    return constants;
  },
  setConstant(data: MyConstantData): void {
    constants = { ...data };
  },
};
