import { TableCell, TableHead, TableRow, TableSortLabel } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';

export interface TableColumn {
  readonly label: string;
  readonly width?: number;
  readonly sortable: boolean;
}

export interface SortMark {
  readonly column: number;
  readonly ascending: boolean;
}

/** The header row of a data table whose sortable columns sort on a tap; the active one shows its direction. */
export function SortableTableHead({
  columns,
  sort,
  onSort,
  cellSx,
}: {
  columns: readonly TableColumn[];
  sort: SortMark | null;
  onSort: (column: number) => void;
  cellSx?: SxProps<Theme>;
}) {
  return (
    <TableHead>
      <TableRow>
        {columns.map((col, i) => (
          <TableCell key={col.label} sx={[{ width: col.width, fontWeight: 600, whiteSpace: 'nowrap' }, ...(Array.isArray(cellSx) ? cellSx : [cellSx])]}>
            {col.sortable ? (
              <TableSortLabel active={sort?.column === i} direction={sort?.column === i && !sort.ascending ? 'desc' : 'asc'} onClick={() => onSort(i)}>
                {col.label}
              </TableSortLabel>
            ) : (
              col.label
            )}
          </TableCell>
        ))}
      </TableRow>
    </TableHead>
  );
}
