import { Box, Button, CircularProgress, Snackbar, TextField } from '@mui/material';
import { Download, FilterX, RefreshCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { applicationListControllerProvider } from './application-list-controller';
import { UserType } from '../../core/session/user';
import { triggerDownload } from '../../core/util/utils';
import { errorText } from '../../core/util/errors';
import type { ApplicationListState } from './application-list-state';
import { useControllerState, useRead } from '../../ui/container-context';
import { useAuthState } from '../../ui/shell/use-auth-state';
import { ApplicationPager, type PagerControl } from './ApplicationPager';
import { ApplicationTable, type SortMark } from './ApplicationTable';
import { officeColors } from './office-look';
import { StatusCard, statusCards } from './StatusCard';
import { useAppNavigator } from '../../ui/use-app-navigator';
import { MyText } from '../../ui/kit';

const countOf = {
  'Awaiting Verification': 'numberOfApplicationsAwaitingVerification',
  Approved: 'numberOfApprovedApplications',
  'Awaiting Visual Inspection': 'numberOfApplicationsAwaitingVisualInspection',
  Rejected: 'numberOfRejectedApplications',
} as const;

/** The office's list of applications: status cards, search, the sortable table and the pager. */
export function ApplicationListScreen() {
  const controller = useRead(applicationListControllerProvider);
  const state = useControllerState<ApplicationListState>(controller);
  const auth = useAuthState();
  const router = useAppNavigator();
  const [sort, setSort] = useState<SortMark>({ column: 0, ascending: false });
  const [searchText, setSearchText] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  const [pagerFocus, setPagerFocus] = useState<PagerControl | null>(null);

  useEffect(() => {
    controller.attachRouter(router);
  }, [controller, router]);

  useEffect(() => {
    // Each creation of the page starts afresh from page 1 with 25 rows.
    const task = setTimeout(() => {
      controller.clear();
      void controller.getApplications({ page: 1, pageSize: 25 });
    }, 0);
    return () => clearTimeout(task);
  }, [controller]);

  const onSort = (column: number) => {
    const next = { column, ascending: column === sort.column ? !sort.ascending : true };
    setSort(next);
    controller.sort(next.column, next.ascending, router);
  };

  const showErrorPanel = state.error !== null && !state.isLoading && state.applicationList.length === 0;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <MyText.titleMedium component="h1" fontWeight={600} fontSize={20}>
          Applications
        </MyText.titleMedium>
        {state.currentFilter !== '' && (
          <Button
            variant="outlined"
            startIcon={<FilterX size={16} />}
            onClick={() => controller.filter('')}
            sx={{ color: officeColors.success, borderColor: officeColors.success, textTransform: 'none' }}
          >
            Clear Filter
          </Button>
        )}
      </Box>

      <Box
        sx={{
          display: 'grid',
          gap: 2,
          gridTemplateColumns: '1fr',
          '@media (min-width: 768px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
          '@media (min-width: 1200px)': { gridTemplateColumns: 'repeat(4, 1fr)' },
        }}
      >
        {statusCards.map((spec) => (
          <StatusCard
            key={spec.label}
            spec={spec}
            count={state[countOf[spec.label as keyof typeof countOf]]}
            onTap={() => controller.filter(spec.label)}
          />
        ))}
      </Box>

      {showErrorPanel && (
        <Box sx={{ textAlign: 'center', py: 4 }} role="alert">
          <MyText sx={{ mb: 2 }}>We&apos;re struggling to get you the data you want to access.</MyText>
          <Button
            variant="outlined"
            startIcon={<RefreshCw size={16} />}
            onClick={() => {
              setPagerFocus(null);
              void controller.getApplications({ page: state.page, pageSize: state.pageSize });
            }}
            sx={{ color: officeColors.success, borderColor: officeColors.success, textTransform: 'none' }}
          >
            Try again
          </Button>
        </Box>
      )}

      {state.isLoading ? (
        <Box sx={{ height: 400, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading applications" />
        </Box>
      ) : (
        state.data && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
              <TextField
                size="small"
                placeholder="Search by account number"
                value={searchText}
                onChange={(e) => {
                  setSearchText(e.target.value);
                  void controller.search(e.target.value);
                }}
                slotProps={{ htmlInput: { 'aria-label': 'Search by account number' } }}
                sx={{ flex: '1 1 240px', '& .MuiOutlinedInput-root': { borderRadius: 100, bgcolor: '#fff' } }}
              />
              {auth.user?.role === UserType.GlobalAdmin && (
                // Downloads exist only in the web edition; the phone says so.
                <Button
                  variant="outlined"
                  onClick={() =>
                    void triggerDownload(new Uint8Array(), 'applications.csv').catch((e: unknown) => setNotice(errorText(e)))
                  }
                  startIcon={<Download size={16} />}
                  sx={{ color: officeColors.primary, borderColor: officeColors.primary, textTransform: 'none' }}
                >
                  Export Applications
                </Button>
              )}
            </Box>
            <ApplicationTable data={state.data} sort={sort} onSort={onSort} />
            <ApplicationPager
              page={state.page}
              pageSize={state.pageSize}
              totalPages={state.totalPages}
              totalItems={state.totalItems}
              focused={pagerFocus}
              onLoad={(page, pageSize, control) => {
                setPagerFocus(control);
                void controller.getApplications({ page, pageSize });
              }}
            />
          </>
        )
      )}
      <Snackbar open={notice !== null} autoHideDuration={4000} onClose={() => setNotice(null)} message={notice ?? ''} />
    </Box>
  );
}
