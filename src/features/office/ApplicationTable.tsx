import { Table, TableBody, TableCell, TableContainer, TableRow } from '@mui/material';
import { applicationColumns, type ApplicationData } from './application-data';
import { StatusChip } from './StatusChip';
import { MyText, scrollRegion, tappable } from '../../ui/kit';
import { SortableTableHead, type SortMark } from '../../ui/SortableTableHead';

export type { SortMark };

/** The application table over a table source; rows open their details. */
export function ApplicationTable({
  data,
  sort,
  onSort,
}: {
  data: ApplicationData;
  sort: SortMark;
  onSort: (column: number) => void;
}) {
  const rows = Array.from({ length: data.rowCount }, (_, i) => data.getRow(i)!);
  return (
    <TableContainer {...scrollRegion('Applications table')} sx={{ overflowX: 'auto', bgcolor: '#fff', borderRadius: '8px' }}>
      <Table size="small" sx={{ minWidth: 640 }} aria-label="Applications">
        <SortableTableHead columns={applicationColumns} sort={sort} onSort={onSort} />
        <TableBody>
          {rows.map((row) => (
            <TableRow key={`${row.index}-${row.application.uuId ?? row.application.id}`} hover onClick={row.open} {...tappable(row.open)}>
              <TableCell>
                <MyText.bodyMedium fontWeight={600} textAlign="left">{row.dateText}</MyText.bodyMedium>
              </TableCell>
              <TableCell>
                <MyText.bodyMedium fontWeight={600} textAlign="left">{row.accountNumber}</MyText.bodyMedium>
              </TableCell>
              <TableCell>
                <MyText.bodyMedium fontWeight={600} textAlign="left">{row.applicantName}</MyText.bodyMedium>
              </TableCell>
              <TableCell>
                <StatusChip status={row.application.status} />
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
