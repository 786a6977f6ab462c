import { BarChart, LineChart, PieChart } from "echarts/charts";
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from "echarts/components";
import * as echarts from "echarts/core";
import { CanvasRenderer } from "echarts/renderers";
import { onLeave } from "../../../framework/appUtils";

echarts.use([
  LineChart,
  BarChart,
  PieChart,
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  CanvasRenderer,
]);

/** Options of drawLine, drawPie and drawColumn. */
export interface ChartOptions {
  /** Title. */
  m_title?: string;
  /** Subtitle. */
  f_title?: string;
  /** x labels. */
  categories?: Array<string | number>;
  /** Every step-th x label is shown (1 when absent). */
  step?: number;
  /** y axis upside down. */
  reversed?: boolean;
  y_title?: string;
  tickInterval?: number;
  color?: string[];
  /** Tooltips on. */
  over_show?: boolean;
  /** Pie: length of the line from a slice to its label, in pixels. */
  distance?: number;
}

/** A named series of values; a bare list of values is one series without a name. */
export interface ChartSeries {
  name?: string;
  data: Array<number | null>;
}

/** A slice of the pie: a [name, value] pair or a record. */
export type PieSlice = [string, number] | { name: string; value: number };

export type ChartContainer = HTMLElement | string;

/** The pie's series name. */
export const PIE_SERIES_NAME = "所占比例";

function containerOf(container: ChartContainer): HTMLElement {
  const el = typeof container === "string" ? document.getElementById(container) : container;
  if (!el) throw new Error(`chart container ${String(container)} not found`);
  return el;
}

function seriesOf(data: ChartSeries[] | Array<number | null>): ChartSeries[] {
  if (data.length > 0 && typeof data[0] === "object" && data[0] !== null) return data as ChartSeries[];
  return [{ data: data as Array<number | null> }];
}

function chartIn(container: ChartContainer): echarts.ECharts {
  const el = containerOf(container);
  // Drawing again into the same container replaces the chart rather than stacking one on it.
  echarts.getInstanceByDom(el)?.dispose();
  const chart = echarts.init(el, undefined, { renderer: "canvas" });
  onLeave(() => chart.dispose());
  return chart;
}

function common(options: ChartOptions): Record<string, unknown> {
  return {
    title: { text: options.m_title ?? "", subtext: options.f_title ?? "", left: "center" },
    tooltip: { show: options.over_show === true, trigger: "axis" },
    ...(options.color?.length ? { color: options.color } : {}),
  };
}

/** The echarts option of a line or column chart (exported for tests). */
export function axisOption(
  kind: "line" | "bar",
  data: ChartSeries[] | Array<number | null>,
  options: ChartOptions = {},
): Record<string, unknown> {
  const series = seriesOf(data);
  const step = Math.max(1, Math.floor(Number(options.step) || 1));
  const named = series.some((s) => s.name);
  return {
    ...common(options),
    legend: { show: named, bottom: 0 },
    grid: { left: 48, right: 16, top: options.f_title ? 72 : 52, bottom: named ? 48 : 28 },
    xAxis: {
      type: "category",
      data: options.categories ?? series[0]?.data.map((_, i) => String(i + 1)) ?? [],
      axisLabel: { interval: step - 1 },
    },
    yAxis: {
      type: "value",
      name: options.y_title ?? "",
      inverse: options.reversed === true,
      // Columns stand on zero; a line may leave zero out and use the height for its values.
      scale: kind === "line",
      ...(options.tickInterval ? { interval: options.tickInterval } : {}),
    },
    series: series.map((s) => ({ type: kind, name: s.name ?? "", data: s.data })),
  };
}

/** The label of a pie slice: its name and its share with one decimal. */
export function pieLabel(name: string, percent: number): string {
  return `${name}: ${percent.toFixed(1)}%`;
}

/** The echarts option of a pie chart (exported for tests). */
export function pieOption(data: PieSlice[], options: ChartOptions = {}): Record<string, unknown> {
  const slices = data.map((d) => (Array.isArray(d) ? { name: d[0], value: d[1] } : d));
  const distance = options.distance ?? 15;
  return {
    ...common(options),
    tooltip: { show: options.over_show === true, trigger: "item" },
    series: [
      {
        type: "pie",
        name: PIE_SERIES_NAME,
        radius: "55%",
        center: ["50%", "58%"],
        percentPrecision: 1,
        data: slices,
        label: {
          show: true,
          formatter: (p: { name: string; percent: number }) => pieLabel(p.name, p.percent),
        },
        labelLine: { show: distance > 0, length: Math.max(0, distance), length2: 8 },
      },
    ],
  };
}

/** Draws a line chart into the container. */
export function drawLine(
  container: ChartContainer,
  data: ChartSeries[] | Array<number | null>,
  options: ChartOptions = {},
): echarts.ECharts {
  const chart = chartIn(container);
  chart.setOption(axisOption("line", data, options));
  return chart;
}

/** Draws a column chart into the container; the columns stand on zero. */
export function drawColumn(
  container: ChartContainer,
  data: ChartSeries[] | Array<number | null>,
  options: ChartOptions = {},
): echarts.ECharts {
  const chart = chartIn(container);
  chart.setOption(axisOption("bar", data, options));
  return chart;
}

/** Draws a pie chart of the series "所占比例", labels showing name and share with one decimal. */
export function drawPie(
  container: ChartContainer,
  data: PieSlice[],
  options: ChartOptions = {},
): echarts.ECharts {
  const chart = chartIn(container);
  chart.setOption(pieOption(data, options));
  return chart;
}
