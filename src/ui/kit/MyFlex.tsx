import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { Children, isValidElement, useRef, type ReactNode } from 'react';
import { insetsToCss } from './edge-insets';
import { cellPadding, cellWidth, groupRows, MyScreenMedia, type MyFlexData, type MyScreenMediaType } from './grid-rules';
import { gridSpacing } from './grid-spacing';
import { useElementWidth } from './use-element-width';
import { useScreenMedia } from './use-screen-media';

export interface MyFlexItemProps {
  children?: ReactNode;
  /** Column spans per breakpoint, e.g. "lg-3 md-6 sm-12"; none spans all 12 everywhere. */
  sizes?: string | null;
}

/** One grid cell's content; its parent `MyFlex` lays it out. */
export function MyFlexItem({ children }: MyFlexItemProps) {
  return <>{children}</>;
}

MyFlexItem.flex = (sizes: string | null | undefined): MyFlexData => MyScreenMedia.getFlexedDataFromString(sizes);

export interface MyFlexProps {
  /** `MyFlexItem` elements (absent ones are skipped). */
  children?: ReactNode;
  contentPadding?: boolean;
  sx?: SxProps<Theme>;
  'data-testid'?: string;
}

interface ItemElement {
  key: string | null;
  props: MyFlexItemProps;
}

function itemsOf(children: ReactNode): (ItemElement | null)[] {
  return Children.toArray(children).map((child) => {
    if (!isValidElement(child)) return null;
    if (child.type === MyFlexItem) return child as ItemElement;
    // Anything else placed in a grid takes a full-width cell of its own.
    return { key: child.key, props: { children: child } };
  });
}

/** Rows of items at a breakpoint, as the grid groups them. */
export function groupFlexItems<T extends { props: MyFlexItemProps }>(items: readonly (T | null)[], type: MyScreenMediaType): T[][] {
  return groupRows(items, (item) => MyScreenMedia.getFlexedDataFromString(item.props.sizes)[type.name]);
}

/** A 12-column grid row; breakpoints follow the window, cell widths the grid's own width. */
export function MyFlex({ children, contentPadding = true, sx, ...rest }: MyFlexProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const type = useScreenMedia();
  const rows = groupFlexItems(itemsOf(children), type);
  return (
    <Box
      {...rest}
      ref={ref}
      sx={[
        { width: '100%', display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', alignContent: 'flex-start', justifyContent: 'flex-start', columnGap: 0, rowGap: `${gridSpacing}px` },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {rows.flatMap((row, r) =>
        row.map((item, i) => {
          const count = MyScreenMedia.getFlexedDataFromString(item.props.sizes)[type.name];
          return (
            <Box
              key={item.key ?? `${r}-${i}`}
              data-grid-cell=""
              sx={{
                boxSizing: 'border-box',
                flex: '0 0 auto',
                width: width === undefined ? `${(count / 12) * 100}%` : `${cellWidth(width, count)}px`,
                padding: insetsToCss(cellPadding(i, row.length, contentPadding)),
              }}
            >
              {item.props.children}
            </Box>
          );
        }),
      )}
    </Box>
  );
}

MyFlex.getGrouped = groupFlexItems;
MyFlex.getPadding = (index: number, rowLength: number, contentPadding = true) => cellPadding(index, rowLength, contentPadding);
