/*
 * Guards the stored icon paths against drifting from the Material icons they stand for. Each key
 * of ICON_PATHS becomes its own test, which looks up the component of the same name, renders it
 * and compares the path data it draws with the stored string.
 */
import AccessibilityNew from '@mui/icons-material/AccessibilityNew';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudUpload from '@mui/icons-material/CloudUpload';
import OpenInFull from '@mui/icons-material/OpenInFull';
import PauseCircleOutlined from '@mui/icons-material/PauseCircleOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Repeat from '@mui/icons-material/Repeat';
import ShowChart from '@mui/icons-material/ShowChart';
import Straighten from '@mui/icons-material/Straighten';
import Timelapse from '@mui/icons-material/Timelapse';
import Timer from '@mui/icons-material/Timer';
import type SvgIcon from '@mui/material/SvgIcon';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ICON_PATHS, type IconName } from './icon-paths';

afterEach(cleanup);

/**
 * Keyed by IconName, so the type checker reports a name that has no component here; at run time
 * such a name would render undefined and fail its test.
 */
const MATERIAL: Record<IconName, typeof SvgIcon> = {
  accessibilityNew: AccessibilityNew,
  checkCircle: CheckCircle,
  cloudDone: CloudDone,
  cloudUpload: CloudUpload,
  openInFull: OpenInFull,
  pauseCircleOutlined: PauseCircleOutlined,
  phoneAndroid: PhoneAndroid,
  radioButtonUnchecked: RadioButtonUnchecked,
  repeat: Repeat,
  showChart: ShowChart,
  straighten: Straighten,
  timelapse: Timelapse,
  timer: Timer,
};

// A copied path that lost a character still draws something, only not the icon.
it.each(Object.keys(ICON_PATHS) as IconName[])('draws %s as Material does', (name) => {
  const Icon = MATERIAL[name];
  const { container } = render(<Icon />);
  // Compares the first path only, character for character. With no path element the left side is
  // undefined, which fails against a string.
  expect(container.querySelector('path')?.getAttribute('d')).toBe(ICON_PATHS[name]);
});
