import { Box, Button, CircularProgress, IconButton } from '@mui/material';
import { ArrowLeft, Check, Workflow, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { isApplicationNavigationState } from './application-navigation';
import {
  applicantRows,
  applicantTitle,
  financialRows,
  occupantLines,
  servicesRows,
} from './application-detail-rows';
import {
  applicationDetailsControllerProvider,
  type ApplicationDetailsState,
} from './application-details-controller';
import { applicationListControllerProvider } from './application-list-controller';
import type { ApplicationListState } from './application-list-state';
import { openApplicationDetails, type DetailsOutcome } from './open-application-details';
import { pathTo, paths } from '../../core/routing/route-paths';
import { ApplicationStatus, StatusText } from '../../core/models/value-lists';
import { UserType } from '../../core/session/user';
import type { Container } from '../../core/util/provider';
import { useControllerState, useRead } from '../../ui/container-context';
import { useAuthState } from '../../ui/shell/use-auth-state';
import { ApplicantPhotoPanel } from './ApplicantPhotoPanel';
import { AuditTimeline } from './AuditTimeline';
import { DetailCard, DetailRows } from './DetailCard';
import { officeArgb, officeColors } from './office-look';
import { MyText } from '../../ui/kit';

/** The route clears the session-long details state after the frame in which it built the page. */
export function clearDetailsAfterBuild(container: Container): void {
  container.read(applicationDetailsControllerProvider).clearApplication();
}

export const detailsTexts = {
  moved: 'This application is no longer at this place in the list.',
  backToList: 'Back to the list',
} as const;

function routeIndex(text: string | undefined): number {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : -1;
}

/** The review page of one application: history, identity check, the three cards and the decision. */
export function ApplicationDetailsScreen({ id }: { id?: number }) {
  const params = useParams();
  const index = id ?? routeIndex(params.id);
  const location = useLocation();
  const tapped = isApplicationNavigationState(location.state) ? location.state : null;
  const navigate = useNavigate();
  const details = useRead(applicationDetailsControllerProvider);
  const list = useRead(applicationListControllerProvider);
  const state = useControllerState<ApplicationDetailsState>(details);
  useControllerState<ApplicationListState>(list);
  const user = useAuthState().user;

  const tappedUuId = tapped?.applicationUuId;
  const tappedId = tapped?.applicationId;
  const [outcome, setOutcome] = useState<DetailsOutcome | null>(null);
  useEffect(() => {
    let gone = false;
    const task = setTimeout(() => {
      const identity = tappedUuId === undefined ? null : { applicationUuId: tappedUuId, applicationId: tappedId ?? null };
      void openApplicationDetails(list, details, index, identity).then((found) => {
        if (!gone) setOutcome(found);
      });
    }, 0);
    return () => {
      gone = true;
      clearTimeout(task);
    };
  }, [list, details, index, tappedUuId, tappedId]);

  const application = state.currentApplication;
  const decide = async (status: ApplicationStatus) => {
    await details.updateStatus(status);
    if (details.state.error === null) void navigate(paths.applications);
  };

  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <IconButton aria-label="Back" onClick={() => void navigate(paths.applications)} sx={{ border: `1px solid ${officeColors.border}` }}>
        <ArrowLeft size={18} />
      </IconButton>
      <MyText.titleMedium component="h1" fontSize={18} fontWeight={600} sx={{ flex: 1 }}>
        Application Details
      </MyText.titleMedium>
      {user?.role === UserType.GlobalAdmin && application?.id != null && (
        <Button
          variant="outlined"
          startIcon={<Workflow size={16} />}
          onClick={() => void navigate(`${pathTo('workflowInstance', { instanceId: 'new' })}?applicationId=${application.id}`)}
          sx={{ fontWeight: 600, textTransform: 'none' }}
        >
          Workflow
        </Button>
      )}
    </Box>
  );

  if (!application) {
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {header}
        {outcome === 'moved' && (
          <Box role="status" sx={{ bgcolor: '#fff', borderRadius: '8px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
            <MyText.bodyMedium>{detailsTexts.moved}</MyText.bodyMedium>
            <Button variant="outlined" onClick={() => void navigate(paths.applications)} sx={{ textTransform: 'none' }}>
              {detailsTexts.backToList}
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  const canDecide = user?.role === UserType.Municipality && application.status === StatusText.awaitingVerification;
  const occupants = occupantLines(application);

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {header}
      <Box sx={{ bgcolor: '#fff', borderRadius: '8px', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <MyText.bodyMedium fontWeight={600}>Application History</MyText.bodyMedium>
        {application.auditLogs && <AuditTimeline entries={application.auditLogs} />}
        <ApplicantPhotoPanel applicationId={application.id} />
        {canDecide && (
          <>
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <Button
                fullWidth
                variant="outlined"
                disabled={state.isLoading}
                startIcon={state.isLoading ? undefined : <X size={16} />}
                onClick={() => void decide(ApplicationStatus.Rejected)}
                sx={{ color: officeColors.danger, borderColor: officeColors.danger, textTransform: 'none' }}
              >
                {state.isLoading ? <CircularProgress size={18} aria-label="Sending decision" /> : 'Reject'}
              </Button>
              <Button
                fullWidth
                variant="contained"
                disabled={state.isLoading}
                startIcon={state.isLoading ? undefined : <Check size={16} />}
                onClick={() => void decide(ApplicationStatus.Approved)}
                sx={{ bgcolor: officeColors.success, color: '#fff', textTransform: 'none', '&:hover': { bgcolor: officeColors.success } }}
              >
                {state.isLoading ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Sending decision" /> : 'Approve'}
              </Button>
            </Box>
            {state.error && (
              <Box role="alert">
                <MyText.bodyMedium color={officeArgb.danger}>{state.error}</MyText.bodyMedium>
              </Box>
            )}
          </>
        )}
      </Box>
      <Box
        sx={{
          display: 'grid',
          gap: 2,
          alignItems: 'start',
          gridTemplateColumns: '1fr',
          '@media (min-width: 576px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
          '@media (min-width: 768px)': { gridTemplateColumns: 'repeat(3, 1fr)' },
        }}
      >
        <DetailCard title={applicantTitle(application)} large>
          <DetailRows rows={applicantRows(application)} />
        </DetailCard>
        <DetailCard title="Municipal Services">
          <DetailRows rows={servicesRows(application)} />
        </DetailCard>
        <DetailCard title="Financial Overview">
          <DetailRows rows={financialRows(application)} />
          {occupants.length > 0 && (
            <Box sx={{ mt: 1 }}>
              <MyText.bodySmall fontSize={13} fontWeight={600}>Household Occupants</MyText.bodySmall>
              {occupants.map((o, i) => (
                <Box key={i} sx={{ mt: 0.5 }} data-testid="occupant">
                  <MyText.bodySmall fontSize={13} fontWeight={600} color={officeArgb.extraMuted}>{o.name}</MyText.bodySmall>
                  <MyText.bodySmall fontSize={13} fontWeight={600} color={officeArgb.extraMuted}>{o.employment}</MyText.bodySmall>
                  {o.salary && <MyText.bodySmall fontSize={13} fontWeight={600} color={officeArgb.extraMuted}>{o.salary}</MyText.bodySmall>}
                  {o.source && <MyText.bodySmall fontSize={13} fontWeight={600} color={officeArgb.extraMuted}>{o.source}</MyText.bodySmall>}
                </Box>
              ))}
            </Box>
          )}
        </DetailCard>
      </Box>
    </Box>
  );
}
