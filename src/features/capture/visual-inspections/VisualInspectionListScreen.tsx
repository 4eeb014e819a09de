import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TablePagination from '@mui/material/TablePagination';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import TextField from '@mui/material/TextField';
import { RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useControllerState, useRead } from '../../../ui/container-context';
import { MyText, scrollRegion, tappable } from '../../../ui/kit';
import { useAppNavigator } from '../../../ui/use-app-navigator';
import { captureColors } from '../capture-look';
import { inspectionColumns, inspectionListTexts as T, searchRows, visualInspectionListControllerProvider } from './visual-inspection-list';

const PAGE = 10;

/** "/visualInspection": the applications waiting for a site inspection, from the server or from the phone's copy. */
export function VisualInspectionListScreen() {
  const controller = useRead(visualInspectionListControllerProvider);
  const state = useControllerState(controller);
  const router = useAppNavigator();
  const [sort, setSort] = useState({ column: 0, ascending: false });
  const [page, setPage] = useState(0);
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Each creation of the page reads the list afresh.
    const task = setTimeout(() => {
      controller.clear();
      void controller.getApplications(router);
    }, 0);
    return () => clearTimeout(task);
  }, [controller, router]);

  const onSort = (column: number) => {
    const next = { column, ascending: column === sort.column ? !sort.ascending : true };
    setSort(next);
    controller.sort(next.column, next.ascending, router);
  };

  const rows = state.data ? searchRows(state.data, search) : [];
  const shownPage = Math.min(page, Math.max(0, Math.ceil(rows.length / PAGE) - 1));
  const showErrorPanel = state.error !== null && !state.isLoading && state.visualInspectionList.length === 0;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, flexWrap: 'wrap' }}>
        <MyText.titleMedium component="h1" fontWeight={600} fontSize={20}>
          {T.title}
        </MyText.titleMedium>
        <TextField
          size="small"
          placeholder="Search"
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
            setPage(0);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Search' } }}
          sx={{ flex: '0 1 260px', '& .MuiOutlinedInput-root': { borderRadius: 100, bgcolor: '#fff' } }}
        />
      </Box>
      {state.fromCache && state.data && (
        <MyText.bodySmall muted data-testid="from-cache">
          Shown from the copy on this phone.
        </MyText.bodySmall>
      )}
      {showErrorPanel && (
        <Box role="alert" sx={{ textAlign: 'center', py: 4 }}>
          <MyText sx={{ mb: 2 }}>{T.failed}</MyText>
          <Button
            variant="outlined"
            startIcon={<RefreshCw size={16} />}
            onClick={() => void controller.getApplications(router)}
            sx={{ color: captureColors.success, borderColor: captureColors.success, textTransform: 'none' }}
          >
            {T.retry}
          </Button>
        </Box>
      )}
      {state.isLoading ? (
        <Box sx={{ height: 400, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading pending inspections" />
        </Box>
      ) : (
        state.data && (
          <Box sx={{ bgcolor: '#fff', borderRadius: '8px' }}>
            <TableContainer {...scrollRegion('Pending Visual Inspections table')} sx={{ overflowX: 'auto' }}>
              <Table size="small" sx={{ minWidth: 480 }} aria-label={T.title}>
                <TableHead>
                  <TableRow>
                    {inspectionColumns.map((col, i) => (
                      <TableCell key={col.label} sx={{ width: col.width, fontWeight: 600 }}>
                        <TableSortLabel active={sort.column === i} direction={sort.column === i && sort.ascending ? 'asc' : 'desc'} onClick={() => onSort(i)}>
                          {col.label}
                        </TableSortLabel>
                      </TableCell>
                    ))}
                  </TableRow>
                </TableHead>
                <TableBody>
                  {rows.slice(shownPage * PAGE, shownPage * PAGE + PAGE).map((row) => (
                    <TableRow key={`${row.index}-${row.application.uuId ?? row.application.id}`} hover onClick={row.open} {...tappable(row.open)}>
                      {[row.dateText, row.accountNumber, row.applicantName].map((text, i) => (
                        <TableCell key={i}>
                          <MyText.bodyMedium fontWeight={600} textAlign="left">
                            {text}
                          </MyText.bodyMedium>
                        </TableCell>
                      ))}
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
            <TablePagination
              component="div"
              count={rows.length}
              page={shownPage}
              rowsPerPage={PAGE}
              rowsPerPageOptions={[PAGE]}
              onPageChange={(_, p) => setPage(p)}
            />
          </Box>
        )
      )}
    </Box>
  );
}
