import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PersonOff from '@mui/icons-material/PersonOff';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Snackbar,
  SnackbarContent,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TablePagination,
  TableRow,
  Tooltip,
} from '@mui/material';
import { Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { FieldAgent } from '../../core/models/field-agent';
import { pathTo } from '../../core/routing/route-paths';
import { useControllerState, useRead } from '../../ui/container-context';
import { MyText, scrollRegion, tappable } from '../../ui/kit';
import { SortableTableHead, type SortMark } from '../../ui/SortableTableHead';
import { useAppNavigator } from '../../ui/use-app-navigator';
import {
  accessDialog,
  accessSnackColours,
  agentColumns,
  agentListControllerProvider,
  AGENTS_PER_PAGE,
  type AgentRow,
} from './agent-list-controller';

const PRIMARY = '#4880FF';
const COLUMN_GAP = 75;

/** 75 px between the columns, and the table's usual 16 px at its two edges only. */
const columnGaps = {
  '& th, & td': { pl: `${COLUMN_GAP}px`, pr: 0 },
  '& th:first-of-type, & td:first-of-type': { pl: '16px' },
  '& th:last-of-type, & td:last-of-type': { pr: '16px' },
} as const;

interface Snack {
  readonly text: string;
  readonly colour: string;
}

function AccessCell({ row, onChange }: { row: AgentRow; onChange: (agent: FieldAgent) => void }) {
  const look = row.access;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <span style={{ borderRadius: 100, padding: '3px 10px', fontSize: 12.5, fontWeight: 600, color: look.chipText, background: look.chipFill, whiteSpace: 'nowrap' }}>
        {look.chip}
      </span>
      <Tooltip title={look.tooltip}>
        <IconButton
          aria-label={look.tooltip}
          size="small"
          onClick={(e) => {
            e.stopPropagation();
            onChange(row.agent);
          }}
          sx={{ color: look.actionColour }}
        >
          {look.action === 'withdraw' ? <PersonOff fontSize="small" /> : <PersonAddAlt1 fontSize="small" />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** Municipality staff's field agents: the paged table, sort, detail pages and access changes. */
export function AgentListScreen() {
  const controller = useRead(agentListControllerProvider);
  const state = useControllerState(controller);
  const router = useAppNavigator();
  const navigate = useNavigate();
  const [sort, setSort] = useState<SortMark | null>(null);
  const [page, setPage] = useState(0);
  const [asking, setAsking] = useState<FieldAgent | null>(null);
  const [snack, setSnack] = useState<Snack | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    controller.attachRouter(router);
  }, [controller, router]);

  useEffect(() => {
    shown.current = true;
    const task = setTimeout(() => {
      controller.clear();
      void controller.getAgents();
    }, 0);
    return () => {
      shown.current = false;
      clearTimeout(task);
    };
  }, [controller]);

  const onSort = (column: number) => {
    const ascending = sort?.column === column ? !sort.ascending : true;
    setSort({ column, ascending });
    controller.sort(column, ascending);
  };

  const confirmAccess = async (agent: FieldAgent) => {
    setAsking(null);
    if (!agent.email) return;
    const dialog = accessDialog(agent);
    const failure = await controller.setActive(agent.email, dialog.isActive);
    if (!shown.current) return;
    setSnack(failure === null ? { text: dialog.done, colour: accessSnackColours.done } : { text: failure, colour: accessSnackColours.failed });
  };

  const data = state.data;
  const pageCount = data ? Math.max(1, Math.ceil(data.rowCount / AGENTS_PER_PAGE)) : 1;
  const shownPage = Math.min(page, pageCount - 1);
  const dialog = asking ? accessDialog(asking) : null;

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <MyText.titleMedium component="h1" fontSize={18} fontWeight={600}>
        Agents
      </MyText.titleMedium>

      {state.isLoading ? (
        <Box sx={{ height: 400, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading agents" />
        </Box>
      ) : (
        // A failed load leaves an empty table under the header; its text stays in the state unshown.
        data && (
          <Box sx={{ bgcolor: '#fff', borderRadius: '8px', overflow: 'hidden' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, p: 2 }}>
              <MyText.bodyLarge fontWeight={600} component="h2">
                Agents
              </MyText.bodyLarge>
              <Button
                variant="contained"
                startIcon={<Plus size={16} color="#FFFFFF" />}
                onClick={() => void navigate(pathTo('addAgent'))}
                sx={{ bgcolor: PRIMARY, color: '#FFFFFF', textTransform: 'none', boxShadow: 'none', '&:hover': { bgcolor: PRIMARY } }}
              >
                Add a new agent
              </Button>
            </Box>
            <TableContainer {...scrollRegion('Agents table')} sx={{ overflowX: 'auto' }}>
              <Table size="small" aria-label="Agents" sx={columnGaps}>
                <SortableTableHead columns={agentColumns} sort={sort} onSort={onSort} />
                <TableBody>
                  {data.pageRows(shownPage).map((row) => (
                    <TableRow key={`${row.index}-${row.agent.email ?? row.agent.id}`} hover onClick={row.open} {...tappable(row.open)}>
                      <TableCell>{row.name}</TableCell>
                      <TableCell>{row.email}</TableCell>
                      <TableCell>{row.cellNumber}</TableCell>
                      <TableCell>{row.applications}</TableCell>
                      <TableCell>
                        <AccessCell row={row} onChange={setAsking} />
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </TableContainer>
            <TablePagination
              component="div"
              count={data.rowCount}
              page={shownPage}
              rowsPerPage={AGENTS_PER_PAGE}
              rowsPerPageOptions={[]}
              onPageChange={(_e, next) => setPage(next)}
            />
          </Box>
        )
      )}

      <Dialog open={dialog !== null} onClose={() => setAsking(null)} aria-labelledby="access-title">
        {dialog && asking && (
          <>
            <DialogTitle id="access-title">{dialog.title}</DialogTitle>
            <DialogContent sx={{ whiteSpace: 'pre-line' }}>{dialog.text}</DialogContent>
            <DialogActions>
              <Button onClick={() => setAsking(null)} sx={{ textTransform: 'none' }}>
                Cancel
              </Button>
              <Button
                variant="contained"
                onClick={() => void confirmAccess(asking)}
                sx={{ bgcolor: dialog.confirmColour, textTransform: 'none', '&:hover': { bgcolor: dialog.confirmColour } }}
              >
                {dialog.confirm}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>

      <Snackbar open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)}>
        <SnackbarContent message={snack?.text ?? ''} sx={{ bgcolor: snack?.colour, color: '#FFFFFF' }} />
      </Snackbar>
    </Box>
  );
}
