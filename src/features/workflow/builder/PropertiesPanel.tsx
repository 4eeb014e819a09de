import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { WorkflowBuilderController } from './builder-controller';
import { deleteNode } from './builder-graph';
import { PROPERTIES_WIDTH } from './builder-geometry';
import { css, TypeIcon } from './builder-look';
import { applyPropField, fieldIdentity, initialText, photoRequired, propFieldsFor, setPhotoRequired } from './builder-properties';
import { nodeTypeLooks, type WfNode } from './node-type';

function PropField({ caption, lines, initial, onChanged }: { caption: string; lines: number; initial: string; onChanged: (text: string) => void }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, fontWeight: 500, mb: 0.5 }}>{caption}</Typography>
      <TextField
        fullWidth
        size="small"
        multiline={lines > 1}
        rows={lines > 1 ? lines : undefined}
        defaultValue={initial}
        onChange={(e) => onChanged(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': caption, style: { fontSize: 13 } } }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '4px' }, '& .MuiInputBase-input': { p: lines > 1 ? 0 : 1 }, '& .MuiInputBase-multiline': { p: 1 } }}
      />
    </Box>
  );
}

type PanelProps = { node: WfNode; controller: WorkflowBuilderController; floating: boolean };

/** The panel shows no position: dragging the selected step does not draw it again. */
const samePanel = (a: PanelProps, b: PanelProps) =>
  a.controller === b.controller && a.floating === b.floating && a.node.id === b.node.id && a.node.type === b.node.type && a.node.name === b.node.name && a.node.config === b.node.config;

export const PropertiesPanel = memo(function PropertiesPanel({ node, controller, floating }: PanelProps) {
  const look = nodeTypeLooks[node.type];
  const [nameField, ...fields] = propFieldsFor(node.type);
  const change = (spec: typeof nameField) => (text: string) => controller.change((g) => applyPropField(g, node.id, spec, text));
  return (
    <Box
      component="aside"
      aria-label="Step properties"
      sx={{
        width: PROPERTIES_WIDTH,
        flexShrink: 0,
        bgcolor: '#fff',
        display: 'flex',
        flexDirection: 'column',
        borderLeft: '1px solid #EEEEEE',
        // On a narrow screen it is a sheet over the lower half, so the canvas above still takes the tap that closes it.
        ...(floating ? { position: 'absolute', left: 0, right: 0, bottom: 0, height: '50%', width: 'auto', zIndex: 5, boxShadow: 8, borderLeft: 'none' } : {}),
      }}
    >
      <Box sx={{ bgcolor: css(look.color), p: '12px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <TypeIcon type={node.type} size={18} color="#fff" />
        <Typography sx={{ color: '#fff', fontWeight: 700, fontSize: 14 }}>{look.label}</Typography>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <PropField key={fieldIdentity(node, nameField)} caption={nameField.caption} lines={1} initial={initialText(node, nameField)} onChanged={change(nameField)} />
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {fields.map((spec) => (
            <PropField key={fieldIdentity(node, spec)} caption={spec.caption} lines={spec.lines} initial={initialText(node, spec)} onChanged={change(spec)} />
          ))}
          {node.type === 'applicantPhoto' && (
            <FormControlLabel
              sx={{ mx: 0, alignItems: 'flex-start' }}
              control={<Switch size="small" checked={photoRequired(node)} onChange={(e) => controller.change((g) => setPhotoRequired(g, node.id, e.target.checked))} />}
              label={
                <Box>
                  <Typography sx={{ fontSize: 13 }}>Photo required</Typography>
                  <Typography sx={{ fontSize: 11, color: '#64748B' }}>When off, a recorded skip reason is enough to continue.</Typography>
                </Box>
              }
            />
          )}
        </Box>
        <Box sx={{ height: 16 }} />
        <Divider />
        <Box sx={{ height: 8 }} />
        <Button
          variant="outlined"
          startIcon={<DeleteOutlined sx={{ fontSize: 16, color: '#D32F2F' }} />}
          onClick={() => controller.change((g) => deleteNode(g, node.id))}
          sx={{ color: '#D32F2F', borderColor: 'rgba(211,47,47,0.5)', textTransform: 'none' }}
        >
          Remove step
        </Button>
      </Box>
    </Box>
  );
}, samePanel);
