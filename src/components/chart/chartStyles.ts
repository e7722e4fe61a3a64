/*
 * Builds the style sets for two klinecharts looks: an area line over the close for minute data,
 * and solid candles with high and low marks for K-lines. Each call returns a new top-level object,
 * but both sets take their y axis from one shared constant and their crosshair from one helper.
 */
import type { DeepPartial, Styles } from 'klinecharts';

const CROSSHAIR = 'rgba(0,0,0,0.9)';
const FONT = '微软雅黑';

function crosshair(labelBackground?: string): DeepPartial<Styles['crosshair']> {
  // Without a background the text part stays an empty object, so no label colour is overridden.
  // klineStyles passes a colour, which then fills both the background and the border of the label
  // on each axis.
  const text = labelBackground
    ? { backgroundColor: labelBackground, borderColor: labelBackground }
    : {};
  return {
    horizontal: { line: { color: CROSSHAIR }, text },
    vertical: { line: { color: CROSSHAIR }, text },
  };
}

/**
 * Both style sets hold this same object rather than a copy, so a change made to it through one set
 * also reaches the other.
 */
const leftAxis: DeepPartial<Styles['yAxis']> = {
  tickText: { size: 10 },
};

export function minuteStyles(): DeepPartial<Styles> {
  return {
    grid: { horizontal: { color: '#f0f0f0' }, vertical: { color: 'rgb(200,200,200)' } },
    candle: {
      type: 'area',
      bar: { upColor: '#08A067', downColor: '#E73146', noChangeColor: '#999999' },
      area: {
        value: 'close',
        lineColor: '#2d6cdf',
        lineSize: 1,
        backgroundColor: [
          { offset: 0, color: 'rgba(45, 108, 223, 0.02)' },
          { offset: 1, color: 'rgba(45, 108, 223, 0.22)' },
        ],
        point: { show: false },
      },
      priceMark: { high: { show: false }, low: { show: false } },
      tooltip: { showRule: 'follow_cross' },
    },
    indicator: {
      bars: [{ upColor: '#08A067', downColor: '#E73146', noChangeColor: '#999999' }],
      tooltip: { showRule: 'none' },
    },
    xAxis: { tickText: { size: 10 } },
    yAxis: leftAxis,
    crosshair: crosshair(),
  };
}

export function klineStyles(): DeepPartial<Styles> {
  // Spread into both the high and the low price mark, so the two cannot drift apart in colour,
  // size, font or offset.
  const mark = { color: '#333333', textSize: 15, textFamily: FONT, textOffset: 10 };
  return {
    grid: { horizontal: { color: '#f0f0f0' }, vertical: { color: '#f0f0f0' } },
    candle: {
      type: 'candle_solid',
      bar: {
        upColor: 'green',
        downColor: '#ff3c39',
        upBorderColor: 'green',
        downBorderColor: '#ff3c39',
        upWickColor: 'green',
        downWickColor: '#ff3c39',
      },
      priceMark: { high: { show: true, ...mark }, low: { show: true, ...mark } },
      tooltip: { showRule: 'follow_cross', title: { show: false } },
    },
    indicator: {
      bars: [{ upColor: 'green', downColor: '#ff3c39' }],
      tooltip: {
        showRule: 'always',
        title: { size: 10, family: FONT, showName: false, showParams: false },
        legend: { size: 10, family: FONT },
      },
    },
    xAxis: { tickText: { size: 10 } },
    yAxis: leftAxis,
    crosshair: crosshair('rgba(85, 0, 255, 1.0)'),
  };
}
