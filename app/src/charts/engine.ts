// The chart engine itself: its core, the canvas renderer every chart draws with and the
// accessibility component that puts every chart's description on its element. Loaded on demand
// by charts/echarts.ts when the first chart is about to be created, never by a screen's chunk.
import { init, use } from 'echarts/core';
import { AriaComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([CanvasRenderer, AriaComponent]);

export { init, use };
