import { TableCell, TableHead, TableRow, TableSortLabel } from '@mui/material';

export interface TableColumn {
  readonly label: string;
  readonly width?: number;
  readonly sortable: boolean;
}

export interface SortMark {
  readonly column: number;
  readonly ascending: boolean;
}

/**
 * The header row of a data table whose sortable columns sort on a tap anywhere in their cell (the
 * label is the keyboard's stop, and its click reaches the cell); the active one shows its direction.
 */
export function SortableTableHead({
  columns,
  sort,
  onSort,
}: {
  columns: readonly TableColumn[];
  sort: SortMark | null;
  onSort: (column: number) => void;
}) {
  return (
    <TableHead>
      <TableRow>
        {columns.map((col, i) => (
          <TableCell
            key={col.label}
            onClick={col.sortable ? () => onSort(i) : undefined}
            sx={{ width: col.width, fontWeight: 600, whiteSpace: 'nowrap', cursor: col.sortable ? 'pointer' : undefined }}
          >
            {col.sortable ? (
              <TableSortLabel active={sort?.column === i} direction={sort?.column === i && !sort.ascending ? 'desc' : 'asc'}>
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
